// Native dialogs of the web runtime, drawn inside the device and awaited as promises. Alert,
// confirmation and toast are Vant's, loaded on the first one; prompt, action sheet and date
// picker are drawn by DialogHost.vue, also loaded on first use; the waiting indicator is drawn
// by the device itself, since the launch shows it before anything else is loaded.
import { reactive } from 'vue';
import type { ActionSheetOptions, Dialogs } from '../index.ts';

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

/** What DialogHost.vue draws. */
export const pending = reactive({
  waiting: null as { text: string } | null,
  prompt: null as PromptRequest | null,
  sheet: null as SheetRequest | null,
  date: null as DateRequest | null,
});

export class WebDialogs implements Dialogs {
  alert(message: string, title = '', button = '确定'): Promise<void> {
    return vant()
      .then((v) =>
        v.showDialog({ message: String(message ?? ''), title, confirmButtonText: button, teleport: DEVICE_SCREEN }),
      )
      .then(
        () => undefined,
        () => undefined,
      );
  }

  toast(message: string): void {
    void vant().then((v) =>
      v.showToast({ message: String(message ?? ''), teleport: DEVICE_SCREEN, duration: 2000, className: 'nb-toast' }),
    );
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消']): Promise<number> {
    return vant()
      .then((v) =>
        v.showConfirmDialog({
          message,
          title,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
          teleport: DEVICE_SCREEN,
        }),
      )
      .then(
        () => 0,
        () => 1,
      );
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
  }

  closeWaiting(): void {
    pending.waiting = null;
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
