// Vant's alert, confirmation and toast, loaded with their styles on the first dialog, so the
// launch does not carry them. Vant's own style bundles bring its icon font, which points at an
// outside address; these dialogs use no icon, so only the pieces they draw are imported.
// The box is modal (dialogs.ts holds the windows) and named by its title or its message; a
// toast is drawn for the eye and said through the device's live region.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
import { h } from 'vue';
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant';
import { DEVICE_SCREEN } from './deviceScreen.ts';

/** Makes a dialog modal until the release: the windows inert, the back key its cancel (if any). */
export type Hold = (cancel?: () => void) => () => void;

allowMultipleToast();

export { closeDialog };

/** The id of the box's message, which names or describes the box. */
const BOX_MESSAGE = 'nb-box-message';
/** How long after a toast its text stays in the live region, so that it can be read again. */
const SAID_MS = 5000;
let saidTimer = 0;

/**
 * The message box: an alert with one button, a confirmation with two; true when confirmed.
 * The back key cancels it; Vant's own Escape and Enter work on it as well, and the first
 * answer counts.
 */
export function showBox(text: string, title: string, buttons: string[], hold: Hold): Promise<boolean> {
  return new Promise<boolean>((done) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      release();
      done(ok);
    };
    // Vant puts focus on the box itself.
    const release = hold(() => {
      closeDialog();
      finish(false);
    });
    const show = buttons.length > 1 ? showConfirmDialog : showDialog;
    show({
      // The message as an element of its own, so that the box can point at it.
      message: () => h('span', { id: BOX_MESSAGE }, text),
      title,
      confirmButtonText: buttons[0],
      cancelButtonText: buttons[1],
      teleport: DEVICE_SCREEN,
      // Named by its title where it has one (the message then describes it), else by its message.
      ...((title
        ? { 'aria-labelledby': undefined, 'aria-label': title, 'aria-describedby': BOX_MESSAGE }
        : { 'aria-labelledby': BOX_MESSAGE }) as object),
    }).then(
      () => finish(true),
      () => finish(false),
    );
  });
}

/**
 * The live region toasts are said in, made with the first one, empty: a region that is made
 * with its text is not always read, one that is there before it is.
 */
let region: HTMLElement | null = null;
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'nb-sr nb-said';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  (document.querySelector(DEVICE_SCREEN) ?? document.body).appendChild(region);
  return region;
}

/** A toast or the runtime's notice, drawn and said. */
export function showNote(text: string, look: { position?: 'top'; duration: number; className: string }): void {
  const said = liveRegion();
  showToast({
    message: text,
    teleport: DEVICE_SCREEN,
    ...look,
    // Said through the live region instead.
    ...({ 'aria-hidden': 'true', tabindex: -1 } as object),
  });
  // Emptied first, so that the same text said twice is read twice.
  said.textContent = '';
  clearTimeout(saidTimer);
  saidTimer = window.setTimeout(() => {
    said.textContent = text;
    saidTimer = window.setTimeout(() => (said.textContent = ''), SAID_MS);
  }, 100);
}
