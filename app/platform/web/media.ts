// Camera, gallery and the system's file chooser of the web runtime, each a file input opened
// from the user's tap; what follows the pick (picked.ts) is loaded meanwhile. A cancelled
// pick resolves null.
import type { Media, PickedFile } from '../index.ts';

/** What the file chooser offers (image/jpg is not a registered type, but some systems send it). */
export const CHOOSER_TYPES = 'image/jpg,image/jpeg,image/png,image/gif';

type Answer = (input: HTMLInputElement) => Promise<PickedFile | null>;

/** The pickers; `answerer` loads what waits for the picker's answer. */
export function pickerOf(answerer: () => Promise<Answer>): Media {
  // Opens the picker at once: a browser opens a file input only straight from the user's tap.
  const pick = (accept: string, capture: boolean) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    // Notes an answer that comes before the listener is there.
    input.onchange = input.oncancel = () => (input.dataset.answered = '1');
    input.click();
    return answerer().then(
      (answer) => answer(input),
      () => null,
    );
  };
  return {
    capture: () => pick('image/*', true),
    pickPicture: () => pick('image/*', false),
    chooseFile: () => pick(CHOOSER_TYPES, false),
  };
}
