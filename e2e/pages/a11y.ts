// The accessibility check every screen of the flows goes through: axe-core over the whole page
// (the covered windows included, so one left exposed fails too), failing on a serious or
// critical violation with what failed and where; and checks axe does not make: that only one
// window is exposed, that whatever shows a hand to the mouse can be reached with Tab, and that
// every field has a label.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const FAILING = new Set(['serious', 'critical']);

/** What each page has been checked in already, so a screen a flow returns to is not checked again. */
const checked = new WeakMap<Page, Set<string>>();

/**
 * Runs the checks on the page as it is now. `what` names the state (a screen's address, a
 * dialog); a page is checked once in each state.
 */
export async function checkAccessibility(page: Page, what: string): Promise<void> {
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (seen.has(what)) return;
  seen.add(what);
  // What is still fading in or sliding would be measured half drawn.
  await expect.poll(() => page.evaluate(moving)).toBe(false);
  const results = await new AxeBuilder({ page })
    // A toast fades in and out over what it covers, so its colours are measured half drawn; its
    // words reach assistive technology through the device's live region instead.
    .exclude('.nb-toast')
    // Off by default in axe, and part of AA since 2.2: tap targets of 24 px.
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const failing = [];
  for (const v of results.violations.filter((v) => FAILING.has(v.impact ?? ''))) {
    // A target that a notice (a toast, a push banner) lies over for its few seconds is not too small.
    if (v.id === 'target-size') {
      const covered = await page.evaluate(
        coveredByNotice,
        v.nodes.map((n) => String(n.target[0])),
      );
      v.nodes = v.nodes.filter((_, i) => !covered[i]);
      if (!v.nodes.length) continue;
    }
    failing.push(v);
  }
  const report = failing.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ')}`)
        .join('\n'),
  );
  report.push(...(await page.evaluate(structuralFaults)));
  expect(report, `accessibility of ${what}`).toEqual([]);
}

/** Runs in the page: for each selector, whether a notice (a toast, a push banner) lies over its element. */
function coveredByNotice(selectors: string[]): boolean[] {
  return selectors.map((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect();
    if (!box) return false;
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!at?.closest('.nb-banner, .nb-toast');
  });
}

/** Runs in the page: whether anything but an endless animation (a spinner) is still moving. */
function moving(): boolean {
  return document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
}

/** Runs in the page: the faults of reach that axe does not look for. */
function structuralFaults(): string[] {
  const faults: string[] = [];
  const shown = [...document.querySelectorAll<HTMLElement>('section.nb-window')].filter(
    (w) => !w.closest('[inert], [aria-hidden="true"]') && getComputedStyle(w).visibility !== 'hidden',
  );
  if (shown.length > 1)
    faults.push(`${shown.length} windows exposed at once: ${shown.map((w) => w.dataset.address).join(', ')}`);

  // A control's outermost element shows the hand; its children inherit it.
  const FOCUSABLE = 'a[href], button, input, select, textarea, summary, label, [tabindex]:not([tabindex="-1"])';
  const unreachable: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    if (el.closest('[inert]') || getComputedStyle(el).cursor !== 'pointer') continue;
    const parent = el.parentElement;
    if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
    if (el.closest(FOCUSABLE) || el.querySelector(FOCUSABLE) || !el.getClientRects().length) continue;
    unreachable.push(el.outerHTML.slice(0, 120));
  }
  // The frame's links are links and its back controls buttons (app/README.md).
  for (const el of document.querySelectorAll('[view-href]:not(a), [view-back]:not(button)'))
    unreachable.push(el.outerHTML.slice(0, 120));
  if (unreachable.length) faults.push(`tappable but out of reach of Tab:\n    ${unreachable.join('\n    ')}`);

  // A hint in the field goes as the user types: a field is named by a label (axe takes the hint).
  const unlabelled = [...document.querySelectorAll<HTMLInputElement>('input, select, textarea')]
    .filter((f) => f.type !== 'hidden' && !f.closest('[inert]') && f.getClientRects().length)
    .filter((f) => !f.labels?.length && !f.getAttribute('aria-label') && !f.getAttribute('aria-labelledby'))
    .map((f) => f.outerHTML.slice(0, 120));
  if (unlabelled.length) faults.push(`fields without a label:\n    ${unlabelled.join('\n    ')}`);
  return faults;
}
