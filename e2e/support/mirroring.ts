import type { Page } from '@playwright/test';

/** One thing drawn on the screen: a text's glyphs, a picture, or a control's box. */
export interface Drawn {
  what: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * What the top layer of the screen draws (the open dialog or sheet, else the screens), in
 * document order: where each text's glyphs lie (not its box, which may span the row whatever the
 * alignment), where each picture and each control lies, and where the text typed in a field is.
 * A switch's inside is left out: it shows the direction setting itself, which differs.
 */
export async function drawnBoxes(page: Page): Promise<{ width: number; drawn: Drawn[] }> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (dialog) => dialog.getAttribute('aria-label') !== 'Loading',
    );
    const root = dialogs[dialogs.length - 1] ?? document.querySelector('[data-testid="app-root"]')!;
    const drawn: { what: string; left: number; right: number; top: number; bottom: number }[] = [];
    const add = (
      what: string,
      box: DOMRect | { left: number; right: number; top: number; bottom: number },
    ) => {
      if (box.right - box.left < 1 || box.bottom - box.top < 1) return;
      drawn.push({ what, left: box.left, right: box.right, top: box.top, bottom: box.bottom });
    };
    // The words' own glyphs: the space a wrapped line ends with hangs past an edge it is
    // aligned to, and is not drawn.
    const wordsBox = (element: Element) => {
      const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const rect of range.getClientRects()) {
            box.left = Math.min(box.left, rect.left);
            box.right = Math.max(box.right, rect.right);
            box.top = Math.min(box.top, rect.top);
            box.bottom = Math.max(box.bottom, rect.bottom);
          }
        }
      }
      // What a line cut short (an ellipsis) hides is not drawn.
      if (/hidden|clip/.test(getComputedStyle(element).overflowX)) {
        const own = element.getBoundingClientRect();
        box.left = Math.max(box.left, own.left);
        box.right = Math.min(box.right, own.right);
      }
      return box;
    };
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
      !element.closest('[role="switch"]') &&
      !element.closest('[inert]');
    // A text with parts of its own (a customer's name inside a line) is one line: its words
    // keep their own order in either direction, so the line is measured whole.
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
      if (ownText && !inText) {
        texts.add(element);
        // A centred text is where its box is, whichever way it reads (a blank it begins with
        // would move its glyphs).
        const centred = getComputedStyle(element).textAlign === 'center';
        add(
          `text "${element.textContent!.trim().slice(0, 40)}"`,
          centred ? element.getBoundingClientRect() : wordsBox(element),
        );
      }
      if (element.tagName === 'IMG' || element.getAttribute('role') === 'img') {
        add(`picture ${element.getAttribute('aria-label') ?? ''}`, element.getBoundingClientRect());
      }
      const role = element.getAttribute('role');
      if (element.tagName === 'BUTTON' || (role !== null && /button|tab|switch/.test(role))) {
        add(
          `${role ?? 'button'} "${element.getAttribute('aria-label') ?? ''}"`,
          element.getBoundingClientRect(),
        );
      }
      if (element instanceof HTMLInputElement && element.value !== '') {
        // The typed text's own width, placed as the field aligns it.
        const style = getComputedStyle(element);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = style.font;
        const width = context.measureText(element.value).width;
        const box = element.getBoundingClientRect();
        const startLeft = box.left + parseFloat(style.paddingLeft);
        const endRight = box.right - parseFloat(style.paddingRight);
        const atRight =
          style.textAlign === 'right' ||
          style.textAlign === 'end' ||
          (style.textAlign === 'start' && style.direction === 'rtl');
        const left = atRight ? endRight - width : startLeft;
        add(`typed "${element.value}"`, {
          left,
          right: left + width,
          top: box.top,
          bottom: box.bottom,
        });
      }
    }
    return { width: document.documentElement.clientWidth, drawn };
  });
}

/** Within this many points a right-to-left box counts as the mirror of its left-to-right one. */
const MIRROR_SLACK = 3;

/**
 * The things that do not sit where the mirror of the left-to-right screen puts them: the same
 * height, and the left edge where the right one was, counted from the other side.
 */
export function unmirrored(
  ltr: { width: number; drawn: Drawn[] },
  rtl: { width: number; drawn: Drawn[] },
): string[] {
  if (ltr.drawn.length !== rtl.drawn.length) {
    return [`${ltr.drawn.length} things drawn left to right, ${rtl.drawn.length} right to left`];
  }
  const off: string[] = [];
  ltr.drawn.forEach((box, i) => {
    const other = rtl.drawn[i];
    const mirrorLeft = ltr.width - box.right;
    const mirrorRight = ltr.width - box.left;
    const apart = Math.max(
      Math.abs(other.left - mirrorLeft),
      Math.abs(other.right - mirrorRight),
      Math.abs(other.top - box.top),
      Math.abs(other.bottom - box.bottom),
    );
    if (box.what !== other.what || apart > MIRROR_SLACK) {
      off.push(
        `${box.what}: ${Math.round(box.left)}–${Math.round(box.right)} left to right, ` +
          `${Math.round(other.left)}–${Math.round(other.right)} right to left ` +
          `(mirror ${Math.round(mirrorLeft)}–${Math.round(mirrorRight)})`,
      );
    }
  });
  return off;
}
