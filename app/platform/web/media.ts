// Camera, gallery and the system's file chooser of the web runtime, each a file input opened
// from the user's tap. A cancelled pick resolves null: the input's cancel event says so where
// the browser has it; elsewhere the page getting its focus back without a file does.
import type { Media, PickedFile } from '../index.ts';

/** What the file chooser offers (image/jpg is not a registered type, but some systems send it). */
export const CHOOSER_TYPES = 'image/jpg,image/jpeg,image/png,image/gif';

/** Time a change event may trail the page's focus coming back (browsers without `cancel`). */
const CHANGE_GRACE_MS = 1500;

function pick(accept: string, capture: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0';
    let settled = false;
    let graceTimer = 0;
    const finish = (result: PickedFile | null) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    const onFocus = () => {
      window.clearTimeout(graceTimer);
      graceTimer = window.setTimeout(() => finish(null), CHANGE_GRACE_MS);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Listen for the focus only once the picker has taken it, so the tap's own focus does not count.
    window.setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

export const webMedia: Media = {
  capture: () => pick('image/*', true),
  pickPicture: () => pick('image/*', false),
  chooseFile: () => pick(CHOOSER_TYPES, false),
};
