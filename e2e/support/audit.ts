import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Where the app's fixed palette falls short of the contrast ratio, by name and with its measured
 * ratio: the only findings of the audit allowed to stand. A new pair of colours, or a change of
 * one of these, fails the audit.
 */
export const PALETTE_CONTRAST: { name: string; fg: string; bg: string; ratio: number }[] = [
  {
    name: 'Login, Save Changes: white on the action green',
    fg: '#ffffff',
    bg: '#4caf50',
    ratio: 2.77,
  },
  {
    name: 'transaction amounts: the palette red on white',
    fg: '#ff5b5b',
    bg: '#ffffff',
    ratio: 3.04,
  },
  {
    name: 'the selected status pill: white on the theme green',
    fg: '#ffffff',
    bg: '#6fd943',
    ratio: 1.79,
  },
  { name: 'the other status pills: white on grey', fg: '#ffffff', bg: '#c9c9c9', ratio: 1.65 },
  {
    name: 'the status badge of a pending order: yellow on cream',
    fg: '#ffc120',
    bg: '#fff5e2',
    ratio: 1.5,
  },
  {
    name: 'Paid, and the badge of a complete order: green on mint',
    fg: '#0fa056',
    bg: '#ddffed',
    ratio: 3.17,
  },
  {
    name: 'Unpaid, and the badge of a cancelled order: red on pink',
    fg: '#ff5b5b',
    bg: '#fff0f0',
    ratio: 2.75,
  },
  { name: 'Accept: white on its green', fg: '#ffffff', bg: '#2ecc71', ratio: 2.1 },
  { name: 'PickedUp: white on its yellow', fg: '#ffffff', bg: '#ffcc00', ratio: 1.51 },
  // Further down the pending list than the audit's first view reaches with the seed's orders.
  { name: 'Shipped: white on its blue', fg: '#ffffff', bg: '#2980b9', ratio: 4.3 },
  { name: 'Delivered: white on its green', fg: '#ffffff', bg: '#27ae60', ratio: 2.87 },
  {
    name: "a question's confirming button: white on the material red",
    fg: '#ffffff',
    bg: '#f44336',
    ratio: 3.68,
  },
];

interface Finding {
  rule: string;
  impact: string;
  where: string;
}

/**
 * axe-core over what the page shows: no critical or serious finding, colour contrast of the
 * palette above excepted. Gives the findings left, so that a failure names them.
 */
export async function auditFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const where = `${node.target.join(' ')}: ${node.html.slice(0, 120)}`;
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as {
          fgColor: string;
          bgColor: string;
          contrastRatio: number;
        };
        const known = PALETTE_CONTRAST.some(
          (known) =>
            known.fg === data.fgColor &&
            known.bg === data.bgColor &&
            known.ratio === data.contrastRatio,
        );
        if (known) continue;
        findings.push({
          rule: violation.id,
          impact: violation.impact,
          where: `${data.fgColor} on ${data.bgColor} at ${data.contrastRatio}: ${where}`,
        });
      } else {
        findings.push({ rule: violation.id, impact: violation.impact, where });
      }
    }
  }
  return findings;
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A control the Tab key reached; its box is where it lies in its scrolling area's content. */
interface Control extends Box {
  role: string;
  name: string;
  width: number;
  height: number;
  /** The scrolling areas it is in, outermost first, by their index among all the page's. */
  scrollers: number[];
  /** Where the outermost of them lies on the screen, or the control itself outside any. */
  area: Box;
}

/** Every control a finger or the keyboard reaches, in the order the Tab key visits them. */
export async function controlsInTabOrder(page: Page): Promise<Control[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: Control[] = [];
  for (let presses = 0; presses < 120; presses++) {
    await page.keyboard.press('Tab');
    const control = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const marked = element.dataset.tabVisit;
      if (marked !== undefined) return 'again';
      element.dataset.tabVisit = '1';
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((candidate) => {
        const { overflowY, overflowX } = getComputedStyle(candidate);
        return (
          /auto|scroll/.test(overflowY + overflowX) &&
          candidate.scrollHeight > candidate.clientHeight
        );
      });
      const around = scrollers.filter(
        (scroller) => scroller.contains(element) && scroller !== element,
      );
      const box = element.getBoundingClientRect();
      // Its place in the content of the innermost scrolling area: the same however far it scrolled.
      const inner = around[around.length - 1];
      const origin = inner?.getBoundingClientRect();
      const dy = inner ? inner.scrollTop - origin!.top : 0;
      const dx = inner ? inner.scrollLeft - origin!.left : 0;
      const outer = around[0]?.getBoundingClientRect() ?? box;
      const labelled = element.getAttribute('aria-label');
      const labels = (element as HTMLInputElement).labels;
      const name = (
        labelled ??
        (labels && labels.length > 0 ? labels[0].textContent : null) ??
        element.textContent ??
        ''
      ).trim();
      const implicit: Record<string, string> = { BUTTON: 'button', INPUT: 'textbox', A: 'link' };
      return {
        role: element.getAttribute('role') ?? implicit[element.tagName] ?? '',
        name,
        width: box.width,
        height: box.height,
        top: box.top + dy,
        bottom: box.bottom + dy,
        left: box.left + dx,
        right: box.right + dx,
        scrollers: around.map((scroller) => scrollers.indexOf(scroller)),
        area: { top: outer.top, bottom: outer.bottom, left: outer.left, right: outer.right },
      };
    });
    if (control === null || control === 'again') break;
    seen.push(control);
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('[data-tab-visit]')) {
      delete element.dataset.tabVisit;
    }
  });
  return seen;
}

const TOUCH_TARGET = 48;
/** Rounding of the layout: a 48-point box may measure 47.99. */
const SLACK = 0.5;

/** Controls without a role or a name, or smaller than a finger, by name. */
export function unusableControls(controls: Control[]): string[] {
  return controls
    .filter(
      (control) =>
        control.role === '' ||
        control.name === '' ||
        control.width < TOUCH_TARGET - SLACK ||
        control.height < TOUCH_TARGET - SLACK,
    )
    .map(
      (control) =>
        `${control.role || '(no role)'} "${control.name}" ${Math.round(control.width)}×${Math.round(control.height)}`,
    );
}

/**
 * Pairs of controls the Tab key visits out of reading order: from the top down and, along one
 * line, from the start edge of the direction. Two controls in the same scrolling area are
 * compared where they lie in its content; otherwise where the areas holding them lie.
 */
export function focusOrderBreaks(controls: Control[], direction: 'ltr' | 'rtl'): string[] {
  const inOrder = (before: Box, after: Box) => {
    const sameLine = before.top < after.bottom && after.top < before.bottom;
    if (!sameLine) return after.top >= before.top - SLACK;
    return direction === 'ltr'
      ? after.left >= before.left - SLACK
      : after.right <= before.right + SLACK;
  };
  const breaks: string[] = [];
  for (let i = 1; i < controls.length; i++) {
    const [before, after] = [controls[i - 1], controls[i]];
    const shared = JSON.stringify(before.scrollers) === JSON.stringify(after.scrollers);
    if (!(shared ? inOrder(before, after) : inOrder(before.area, after.area))) {
      breaks.push(`"${before.name}" then "${after.name}"`);
    }
  }
  return breaks;
}

/**
 * The audit (unless left out), then every control the keyboard reaches: a role, a name, a box a
 * finger can hit, and the Tab order the reading order.
 */
export async function expectAccessible(
  page: Page,
  direction: 'ltr' | 'rtl',
  { audit = true }: { audit?: boolean } = {},
): Promise<void> {
  if (audit)
    expect.soft(await auditFindings(page), 'critical and serious audit findings').toEqual([]);
  const controls = await controlsInTabOrder(page);
  expect.soft(controls.length, 'controls the keyboard reaches').toBeGreaterThan(0);
  expect
    .soft(unusableControls(controls), 'controls without a role, a name or a finger-sized box')
    .toEqual([]);
  expect.soft(focusOrderBreaks(controls, direction), 'focus out of reading order').toEqual([]);
}
