// Vant's pop-ups and pickers as the keyboard and assistive technology meet them.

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

/** The arrow keys move along a picker's column: the option above or below is chosen and takes focus. */
export function pickerKeys(ev: KeyboardEvent): void {
  if (ev.key !== 'ArrowUp' && ev.key !== 'ArrowDown') return;
  const item = (ev.target as Element).closest?.('.van-picker-column__item');
  if (!item) return;
  ev.preventDefault();
  let next = ev.key === 'ArrowUp' ? item.previousElementSibling : item.nextElementSibling;
  while (next && next.classList.contains('van-picker-column__item--disabled'))
    next = ev.key === 'ArrowUp' ? next.previousElementSibling : next.nextElementSibling;
  if (next instanceof HTMLElement) {
    next.click();
    next.focus();
  }
}
