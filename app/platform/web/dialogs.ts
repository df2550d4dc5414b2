// Native dialogs of the web runtime, drawn with Vant inside the device and awaited as
// promises. Prompt, action sheet and date picker are drawn by DialogHost.vue, loaded on first use.
import { reactive } from 'vue';
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
// Vant's own style bundles carry its icon font, which points at an outside address; the
// dialogs use no icon, so only the pieces they draw are imported.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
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

/** What DialogHost.vue draws. */
export const pending = reactive({
  prompt: null as PromptRequest | null,
  sheet: null as SheetRequest | null,
  date: null as DateRequest | null,
});

export class WebDialogs implements Dialogs {
  private waiting: ToastWrapperInstance | null = null;

  constructor() {
    allowMultipleToast();
  }

  alert(message: string, title = '', button = '确定'): Promise<void> {
    return showDialog({ message: String(message ?? ''), title, confirmButtonText: button, teleport: DEVICE_SCREEN }).then(
      () => undefined,
      () => undefined,
    );
  }

  toast(message: string): void {
    showToast({ message: String(message ?? ''), teleport: DEVICE_SCREEN, duration: 2000, className: 'nb-toast' });
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消']): Promise<number> {
    return showConfirmDialog({
      message,
      title,
      confirmButtonText: buttons[0] ?? '确定',
      cancelButtonText: buttons[1] ?? '取消',
      teleport: DEVICE_SCREEN,
    }).then(
      () => 0,
      () => 1,
    );
  }

  prompt(message: string, options: { title?: string; hint?: string; value?: string; buttons?: string[] } = {}): Promise<string | null> {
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
    this.closeWaiting();
    this.waiting = showLoadingToast({
      message: text ?? '',
      forbidClick: true,
      duration: 0,
      teleport: DEVICE_SCREEN,
      className: 'nb-waiting',
    });
  }

  closeWaiting(): void {
    this.waiting?.close();
    this.waiting = null;
  }

  /** Ends every dialog; used when the app quits. */
  closeAll(): void {
    this.closeWaiting();
    closeDialog();
    pending.prompt?.done(null);
    pending.sheet?.done(-1);
    pending.date?.done(null);
  }
}
