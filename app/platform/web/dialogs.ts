// Native dialogs of the web runtime, drawn inside the device and awaited as promises. Alert,
// confirmation and toast are Vant's, loaded on the first one; prompt, action sheet and date
// picker are drawn by DialogHost.vue, also loaded on first use; the waiting indicator is drawn
// by the device itself, since the launch shows it before anything else is loaded.
// Every dialog but the toast is modal: while it shows, the windows are inert and focus is in
// it; the back key (and Escape) cancels it. A toast is said through a live region of its own.
import { reactive } from 'vue';
import type { ActionSheetOptions, Dialogs } from '../index.ts';
import type { WebWindowHost } from './windows.ts';
import type { Hold } from './vantDialogs.ts';

export { DEVICE_SCREEN } from './deviceScreen.ts';

export interface PromptRequest {
  message: string;
  title: string;
  hint: string;
  value: string;
  buttons: string[];
  done: (value: string | null) => void;
}
export interface SheetRequest extends ActionSheetOptions {
  done: (index: number) => void;
}
export interface DateRequest {
  title: string;
  value: Date;
  min?: Date;
  max?: Date;
  done: (value: Date | null) => void;
}

const vant = () => import('./vantDialogs.ts');

/** What DialogHost.vue draws. */
export const pending = reactive({
  waiting: null as { text: string } | null,
  prompt: null as PromptRequest | null,
  sheet: null as SheetRequest | null,
  date: null as DateRequest | null,
});

// Module-wide like `pending`: the runtime's kinds keep a second instance of the dialogs.
let waitingHeld: (() => void) | null = null;
/** The windows the modal dialogs cover; none where no window runs. */
let covered: WebWindowHost | null = null;

/** Holds the windows for a dialog (see `Hold`); the prompt, sheet and picker hold them while they show. */
export const holdWindows: Hold = (cancel) => {
  const modal = covered?.holdModal() ?? (() => {});
  const back = (cancel && covered?.takeBackKey(cancel)) || (() => {});
  return () => {
    // The back key a turn later: the Escape that Vant's box answered itself is still on its
    // way to the device, which would take it for a back key to the window beneath.
    window.setTimeout(back, 0);
    modal();
  };
};

export class WebDialogs implements Dialogs {
  private hold = holdWindows;

  /** `host` holds the windows the modal dialogs cover. */
  constructor(host: WebWindowHost) {
    covered = host;
  }

  alert(message: string, title = '', button = '确定'): Promise<void> {
    return vant()
      .then((v) => v.showBox(String(message ?? ''), title, [button], this.hold))
      .then(() => undefined);
  }

  toast(message: string): void {
    void vant().then((v) => v.showNote(String(message ?? ''), { duration: 2000, className: 'nb-toast' }));
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消']): Promise<number> {
    return vant()
      .then((v) => v.showBox(String(message ?? ''), title, [buttons[0] ?? '确定', buttons[1] ?? '取消'], this.hold))
      .then((ok) => (ok ? 0 : 1));
  }

  prompt(
    message: string,
    options: { title?: string; hint?: string; value?: string; buttons?: string[] } = {},
  ): Promise<string | null> {
    return new Promise((done) => {
      pending.prompt = {
        message,
        title: options.title ?? '',
        hint: options.hint ?? '',
        value: options.value ?? '',
        buttons: options.buttons ?? ['确定', '取消'],
        done: (v) => {
          pending.prompt = null;
          done(v);
        },
      };
    });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((done) => {
      pending.sheet = {
        ...options,
        done: (i) => {
          pending.sheet = null;
          done(i);
        },
      };
    });
  }

  pickDate(options: { title?: string; value?: Date; min?: Date; max?: Date } = {}): Promise<Date | null> {
    return new Promise((done) => {
      pending.date = {
        title: options.title ?? '',
        value: options.value ?? new Date(),
        min: options.min,
        max: options.max,
        done: (d) => {
          pending.date = null;
          done(d);
        },
      };
    });
  }

  showWaiting(text?: string): void {
    pending.waiting = { text: text ?? '' };
    // Modal, but not the user's to cancel: the back key goes on to the window as before.
    waitingHeld ??= this.hold();
  }

  closeWaiting(): void {
    pending.waiting = null;
    waitingHeld?.();
    waitingHeld = null;
  }

  /** Ends every dialog; used when the app quits. */
  closeAll(): void {
    this.closeWaiting();
    void vant().then((v) => v.closeDialog());
    pending.prompt?.done(null);
    pending.sheet?.done(-1);
    pending.date?.done(null);
  }
}
