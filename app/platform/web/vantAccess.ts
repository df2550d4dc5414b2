// Vant's pop-ups and pickers, and the runtime's other views over the windows, as the keyboard
// and assistive technology meet them.

/**
 * Moves focus into a view that has just opened over the windows, to its first control (or the
 * view itself), unless it is there already: after its first render and after the windows have
 * become inert, and within a second.
 */
export function focusInto(view: HTMLElement | (() => HTMLElement | null | undefined)): void {
  let frames = 60;
  const move = () => {
    const el = typeof view === 'function' ? view() : view;
    if (!el?.isConnected) {
      if (--frames > 0) requestAnimationFrame(move);
      return;
    }
    if (el.contains(document.activeElement)) return;
    const first = el.querySelector<HTMLElement>(
      '[autofocus], input:not([disabled]), button:not([disabled]), [href], [tabindex="0"]',
    );
    if (!first && !el.hasAttribute('tabindex')) el.tabIndex = -1;
    (first ?? el).focus({ preventScroll: true });
  };
  requestAnimationFrame(move);
}

/**
 * The shade behind a pop-up that a tap on it closes: Vant makes it a nameless button in the Tab
 * order; it stays a place to tap, and the pop-up's own cancel and the back key do the rest.
 */
// Vant's type names the shade's own props only; these reach its element as attributes.
export const QUIET_SHADE = { role: undefined, tabindex: undefined } as Record<string, unknown>;

/**
 * A picker's columns: their options are buttons, so each column's list is no list to
 * assistive technology, and the option a column shows is the current one. Run after each change.
 */
export function markPicker(root: Element | null | undefined): void {
  if (!root) return;
  for (const list of root.querySelectorAll('.van-picker-column > ul')) list.setAttribute('role', 'none');
  for (const item of root.querySelectorAll('.van-picker-column__item')) {
    if (item.classList.contains('van-picker-column__item--selected')) item.setAttribute('aria-current', 'true');
    else item.removeAttribute('aria-current');
  }
}

/**
 * A picker's options from the keyboard: Enter or Space chooses the focused one (Vant makes them
 * buttons that only a tap operates); the arrow keys choose the one above or below, and move focus.
 */
export function pickerKeys(ev: KeyboardEvent): void {
  const item = (ev.target as Element).closest?.('.van-picker-column__item');
  if (!(item instanceof HTMLElement)) return;
  if (ev.key === 'Enter' || ev.key === ' ') {
    ev.preventDefault();
    return item.click();
  }
  if (ev.key !== 'ArrowUp' && ev.key !== 'ArrowDown') return;
  ev.preventDefault();
  let next = ev.key === 'ArrowUp' ? item.previousElementSibling : item.nextElementSibling;
  while (next && next.classList.contains('van-picker-column__item--disabled'))
    next = ev.key === 'ArrowUp' ? next.previousElementSibling : next.nextElementSibling;
  if (next instanceof HTMLElement) {
    next.click();
    next.focus();
  }
}
