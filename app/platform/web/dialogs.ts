// Native dialogs of the web runtime, drawn inside the device and awaited as promises. Alert,
// confirmation and toast are Vant's, loaded on the first one; prompt, action sheet and date
// picker are drawn by DialogHost.vue, also loaded on first use; the waiting indicator is drawn
// by the device itself, since the launch shows it before anything else is loaded.
// Every dialog but the toast is modal: while it shows, the windows are inert and focus is in
// it; the back key (and Escape) cancels it. A toast is said through the device's live region.
import { h, reactive } from 'vue';
import type { ActionSheetOptions, Dialogs } from '../index.ts';
import type { WebWindowHost } from './windows.ts';

export const DEVICE_SCREEN = '#nb-screen';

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
type Vant = Awaited<ReturnType<typeof vant>>;

/** The id of the message box's message, which names or describes the box. */
const BOX_MESSAGE = 'nb-box-message';
/** How long after a toast its text stays in the live region, so that it can be read again. */
const SAID_MS = 5000;

/** What DialogHost.vue draws. */
export const pending = reactive({
  waiting: null as { text: string } | null,
  prompt: null as PromptRequest | null,
  sheet: null as SheetRequest | null,
  date: null as DateRequest | null,
  /** The live region's text: the last toast. */
  said: '',
});

/** The last element of the device's screen matching `selector`: the dialog just drawn. */
function drawn(selector: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(`${DEVICE_SCREEN} ${selector}`);
  return all[all.length - 1] ?? null;
}

// Module-wide like `pending`: the runtime's kinds keep a second instance of the dialogs.
let saidTimer = 0;
let waitingHeld: (() => void) | null = null;

export class WebDialogs implements Dialogs {
  /** `host` holds the windows the modal dialogs cover; none where no window runs. */
  constructor(private readonly host: WebWindowHost | null = null) {}

  /** Makes a dialog modal until the release: the windows inert, focus in `view`, the back key its cancel. */
  private hold(view: () => HTMLElement | null, cancel: (() => void) | null): () => void {
    const modal = this.host?.holdModal(view) ?? (() => {});
    const back = cancel ? (this.host?.takeBackKey(cancel) ?? (() => {})) : () => {};
    return () => {
      // The back key a turn later: the Escape that Vant's box answered itself is still on its
      // way to the device, which would take it for a back key to the window beneath.
      window.setTimeout(back, 0);
      modal();
    };
  }

  /**
   * Vant's message box: `answer` maps confirmed or not to the promise's value. The back key
   * cancels it; Vant's own Escape and Enter work on it as well, and the first answer counts.
   */
  private box<T>(
    show: (v: Vant, message: () => unknown) => Promise<unknown>,
    text: string,
    answer: (ok: boolean) => T,
  ) {
    return vant().then(
      (v) =>
        new Promise<T>((done) => {
          let settled = false;
          const finish = (ok: boolean) => {
            if (settled) return;
            settled = true;
            release();
            done(answer(ok));
          };
          const release = this.hold(
            () => drawn('.van-dialog'),
            () => {
              v.closeDialog();
              finish(false);
            },
          );
          // The message as an element of its own, so that the box can point at it.
          show(v, () => h('span', { id: BOX_MESSAGE }, text)).then(
            () => finish(true),
            () => finish(false),
          );
        }),
    );
  }

  alert(message: string, title = '', button = '确定'): Promise<void> {
    const text = String(message ?? '');
    return this.box(
      (v, messageNode) =>
        v.showDialog({
          message: messageNode,
          title,
          confirmButtonText: button,
          teleport: DEVICE_SCREEN,
          ...boxNames(title),
        } as Parameters<Vant['showDialog']>[0]),
      text,
      () => undefined,
    );
  }

  toast(message: string): void {
    this.say(String(message ?? ''), { duration: 2000, className: 'nb-toast' });
  }

  /** The runtime's own notice (a link copied, a channel installed): at the top, clear of a screen's toast. */
  notice(message: string): void {
    this.say(message, { position: 'top', duration: 2500, className: 'nb-toast nb-notice' });
  }

  private say(text: string, look: { position?: 'top'; duration: number; className: string }): void {
    void vant().then((v) =>
      v.showToast({
        message: text,
        teleport: DEVICE_SCREEN,
        ...look,
        // Said through the live region instead: a region made with its text is not always read.
        ...({ 'aria-hidden': 'true', tabindex: -1 } as object),
      }),
    );
    // Emptied first, so that the same text said twice is read twice.
    pending.said = '';
    clearTimeout(saidTimer);
    saidTimer = window.setTimeout(() => {
      pending.said = text;
      saidTimer = window.setTimeout(() => (pending.said = ''), SAID_MS);
    }, 100);
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消']): Promise<number> {
    return this.box(
      (v, messageNode) =>
        v.showConfirmDialog({
          message: messageNode,
          title,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
          teleport: DEVICE_SCREEN,
          ...boxNames(title),
        } as Parameters<Vant['showConfirmDialog']>[0]),
      String(message ?? ''),
      (ok) => (ok ? 0 : 1),
    );
  }

  prompt(
    message: string,
    options: { title?: string; hint?: string; value?: string; buttons?: string[] } = {},
  ): Promise<string | null> {
    return new Promise((done) => {
      const release = this.hold(
        () => drawn('.nb-prompt'),
        () => pending.prompt?.done(null),
      );
      pending.prompt = {
        message,
        title: options.title ?? '',
        hint: options.hint ?? '',
        value: options.value ?? '',
        buttons: options.buttons ?? ['确定', '取消'],
        done: (v) => {
          release();
          pending.prompt = null;
          done(v);
        },
      };
    });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((done) => {
      const release = this.hold(
        () => drawn('.nb-sheet'),
        () => pending.sheet?.done(-1),
      );
      pending.sheet = {
        ...options,
        done: (i) => {
          release();
          pending.sheet = null;
          done(i);
        },
      };
    });
  }

  pickDate(options: { title?: string; value?: Date; min?: Date; max?: Date } = {}): Promise<Date | null> {
    return new Promise((done) => {
      const release = this.hold(
        () => drawn('.nb-date-popup'),
        () => pending.date?.done(null),
      );
      pending.date = {
        title: options.title ?? '',
        value: options.value ?? new Date(),
        min: options.min,
        max: options.max,
        done: (d) => {
          release();
          pending.date = null;
          done(d);
        },
      };
    });
  }

  showWaiting(text?: string): void {
    pending.waiting = { text: text ?? '' };
    // Modal, but not the user's to cancel: the back key goes on to the window as before.
    waitingHeld ??= this.hold(() => drawn('.nb-waiting'), null);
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

/** The box's name: its title where it has one (the message then describes it), else its message. */
function boxNames(title: string): Record<string, string | undefined> {
  return title
    ? { 'aria-labelledby': undefined, 'aria-label': title, 'aria-describedby': BOX_MESSAGE }
    : { 'aria-labelledby': BOX_MESSAGE };
}
