// The answer of an opened picker: the picked file, or null when the user cancelled. The
// input's cancel event says so where the browser has it; elsewhere the page getting its
// focus back without a file does.
import type { PickedFile } from '../index.ts';

/** Time a change event may trail the page's focus coming back (browsers without `cancel`). */
const CHANGE_GRACE_MS = 1500;

export function answer(input: HTMLInputElement): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    let graceTimer = 0;
    const finish = () => {
      window.clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      const file = input.files?.[0];
      resolve(file ? { file, name: file.name } : null);
    };
    const onFocus = () => {
      window.clearTimeout(graceTimer);
      graceTimer = window.setTimeout(finish, CHANGE_GRACE_MS);
    };
    if (input.dataset.answered) return finish();
    input.onchange = input.oncancel = finish;
    window.addEventListener('focus', onFocus);
  });
}
