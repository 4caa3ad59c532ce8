// Accessibility checks of the browser tests: the axe-core engine run inside the page, and
// a check of the tap targets' sizes against the look's minimum.
import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import type { Look } from './browser';

/** One rule axe found broken, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  elements: string[];
}

/** The rules of WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Left out: the contrast of the colours the design fixes (the unselected tab labels on the
 * brand colour, the environment ribbon's green, the support address's blue) is a question
 * for the design, not for these tests.
 */
const rulesLeftOut = { 'color-contrast': { enabled: false } };

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ content: axe.source });
}

/**
 * Runs axe on what is on screen (the pages below the top one are hidden) and answers the
 * broken rules, each with the markup of its elements cut to a readable length.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await injectAxe(page);
  return page.evaluate(async ({ tags, rules }) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(document, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
  }, { tags: axeTags, rules: rulesLeftOut });
}

/** The smallest tap target of a look in CSS pixels: 44 points in the iOS look, 48 dp in Material Design. */
export function minimumTapTarget(look: Look): number {
  return look === 'ios' ? 44 : 48;
}

/** A control on screen whose tap area is smaller than the look allows. */
export interface SmallTarget {
  element: string;
  /** The control's own box. */
  width: number;
  height: number;
  /** Points of the minimum square around its centre where a tap reaches something else. */
  missed: number;
  /** What those taps reach instead. */
  reachedInstead: string[];
}

/**
 * The controls on screen (in `scope`, the whole page by default) that a tap does not reach
 * everywhere in the `minimum` square around their centre: the page is hit-tested at 25
 * points of that square, which counts a tap area larger than the drawn box (a pseudo-
 * element reaching out, a label around its field) and finds rounded corners and neighbours
 * that take part of it. A link inside running text is exempt, as WCAG's target-size rule
 * has it; a control whose centre is covered (under a bar or a sheet) is not on screen to be
 * tapped; points off the screen, and points in the control's own box that something lies
 * over, are left out.
 */
export async function smallTapTargets(page: Page, minimum: number, scope?: Locator): Promise<SmallTarget[]> {
  const root = scope ?? page.locator('body');
  return root.evaluate((element, min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      'ion-button',
      'ion-back-button',
      'ion-toggle',
      'ion-radio',
      'ion-segment-button',
      'ion-tab-button',
    ].join(', ');
    const width = window.innerWidth;
    const height = window.innerHeight;
    const reaches = (control: Element, hit: Element | null) => {
      if (hit === null) return false;
      if (control === hit || control.contains(hit)) return true;
      // A label activates the field it holds.
      const label = control.closest('label');
      return label !== null && label.contains(hit);
    };
    const inRunningText = (node: Element) => {
      if (node.tagName !== 'A' || getComputedStyle(node).display !== 'inline') return false;
      const parent = node.parentElement;
      return parent !== null && (parent.textContent ?? '').trim().length > (node.textContent ?? '').trim().length;
    };
    const describe = (node: Element) => {
      const label = node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 40) ?? '';
      const classes = typeof node.className === 'string' && node.className !== '' ? `.${node.className.trim().split(/\s+/).slice(0, 3).join('.')}` : '';
      return `${node.tagName.toLowerCase()}${classes} "${label}"`;
    };
    const small: Array<{ element: string; width: number; height: number; missed: number; reachedInstead: string[] }> = [];
    for (const control of element.querySelectorAll(selector)) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.closest('[aria-hidden="true"], [inert]') !== null || inRunningText(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= width || y >= height || !reaches(control, document.elementFromPoint(x, y))) continue;
      let missed = 0;
      const instead = new Set<string>();
      // A pixel inside the square's edge: hit-testing rounds to whole pixels.
      const reach = min / 2 - 1;
      const inBox = (px: number, py: number) => px >= box.left && px < box.right && py >= box.top && py < box.bottom;
      for (const fx of [-1, -0.5, 0, 0.5, 1]) {
        for (const fy of [-1, -0.5, 0, 0.5, 1]) {
          const px = x + fx * reach;
          const py = y + fy * reach;
          if (px < 0 || py < 0 || px >= width || py >= height) continue;
          const hit = document.elementFromPoint(px, py);
          // Inside its own box a control covered by something else (a bar it scrolls under)
          // is partly out of sight, not too small.
          if (reaches(control, hit) || inBox(px, py)) continue;
          missed++;
          instead.add(hit === null ? 'nothing' : describe(hit));
        }
      }
      if (missed > 0) {
        const size = (value: number) => Math.round(value * 10) / 10;
        small.push({ element: describe(control), width: size(box.width), height: size(box.height), missed, reachedInstead: [...instead] });
      }
    }
    return small;
  }, minimum);
}
