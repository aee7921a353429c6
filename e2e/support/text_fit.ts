import type { Page } from '@playwright/test';

/**
 * The texts of the top layer (the open dialog or sheet, else the screens) that are cut off, run
 * off the screen's sides or overlap another text or a picture: an ellipsis or a clamp that hides
 * words, a box that clips them, or two drawn words on one spot.
 */
export async function textMisfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (dialog) => dialog.getAttribute('aria-label') !== 'Loading',
    );
    const root = dialogs[dialogs.length - 1] ?? document.querySelector('[data-testid="app-root"]')!;
    const misfits: string[] = [];
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]');
    const name = (element: Element) => `"${element.textContent!.trim().slice(0, 40)}"`;

    // Each drawn word, by the text it belongs to.
    const words: { text: Element; rect: DOMRect }[] = [];
    const texts = new Set<Element>();
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      if (!shown(element)) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      let inText = false;
      for (let up = element.parentElement; up && !inText; up = up.parentElement) {
        inText = texts.has(up);
      }
      if (!ownText || inText) continue;
      texts.add(element);
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1
      ) {
        const { overflowX, overflowY } = getComputedStyle(element);
        if (/hidden|clip/.test(overflowX + overflowY))
          misfits.push(`${name(element)} is cut short`);
      }
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const rect of range.getClientRects()) words.push({ text: element, rect });
        }
      }
    }

    // A word outside a box that clips (not one that scrolls), or off the sides of the screen.
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const reported = new Set<Element>();
    for (const { text, rect } of words) {
      if (reported.has(text)) continue;
      let [sideways, upways] = [false, false];
      for (let up = text.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        sideways ||= /auto|scroll/.test(overflowX);
        upways ||= /auto|scroll/.test(overflowY);
      }
      // Off the screen, unless in an area that scrolls to it.
      let clipped =
        (!sideways && (rect.left < -1 || rect.right > width + 1)) ||
        (!upways && (rect.top < -1 || rect.bottom > height + 1));
      for (
        let up = text.parentElement;
        up && up !== root.parentElement && !clipped;
        up = up.parentElement
      ) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if (/auto|scroll/.test(overflowX + overflowY)) break;
        if (!/hidden|clip/.test(overflowX + overflowY)) continue;
        const box = up.getBoundingClientRect();
        clipped =
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1;
      }
      if (clipped) {
        reported.add(text);
        misfits.push(`${name(text)} runs out of its box`);
      }
    }

    // Two words of different texts, or a word and a picture, on one spot: of what a scrolling
    // area shows (what it has scrolled away lies under other parts, undrawn).
    /** The part of `rect` the areas around `element` let through; null when none is. */
    const inView = (element: Element, rect: DOMRect): DOMRect | null => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (!/auto|scroll|hidden/.test(getComputedStyle(up).overflow)) continue;
        const box = up.getBoundingClientRect();
        [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
        [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
      }
      return right > left && bottom > top
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const visible = (items: { text: Element; rect: DOMRect }[]) =>
      items.flatMap(({ text, rect }) => {
        const part = inView(text, rect);
        return part ? [{ text, rect: part }] : [];
      });
    const pictures = visible(
      [...root.querySelectorAll('img, [role="img"]')]
        .filter(shown)
        .map((picture) => ({ text: picture, rect: picture.getBoundingClientRect() })),
    );
    const seen = visible(words);
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    // A word outside the box drawn behind it (a button's fill or outline, a card), past which
    // it would spill.
    const drawnBox = (element: Element) => {
      for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        const filled =
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
        if (filled || parseFloat(style.borderTopWidth) > 0) return up;
      }
      return null;
    };
    for (const { text, rect } of seen) {
      const box = drawnBox(text);
      const shownBox = box && inView(box, box.getBoundingClientRect());
      if (!shownBox || reported.has(text)) continue;
      const spills =
        rect.left < shownBox.left - 1 ||
        rect.right > shownBox.right + 1 ||
        rect.top < shownBox.top - 1 ||
        rect.bottom > shownBox.bottom + 1;
      if (spills) {
        reported.add(text);
        misfits.push(`${name(text)} spills out of the box behind it`);
      }
    }

    const overlaps = new Set<string>();
    for (let i = 0; i < seen.length; i++) {
      for (const other of [...seen.slice(i + 1), ...pictures]) {
        if (other.text === seen[i].text || !meet(seen[i].rect, other.rect)) continue;
        const what = texts.has(other.text) ? name(other.text) : 'a picture';
        overlaps.add(`${name(seen[i].text)} overlaps ${what}`);
      }
    }
    return [...misfits, ...overlaps];
  });
}
