// Share services of the web runtime: one development stand-in under the id "weixin", the id
// the screens look for. No messaging app is reached: the message goes to the browser's share
// sheet where there is one, else its link is copied and a toast says so. The two scenes say
// whom the user means to reach: one contact, or the contacts' timeline.
import type { Share, ShareMessage, ShareScene, ShareService } from '../index.ts';

export const SHARE_STANDIN_ID = 'weixin';

/** Whom a scene reaches, in the words the sheet and the toast use. */
export function sceneTarget(scene: ShareScene): string {
  return scene === 'WXSceneTimeline' ? '朋友圈' : '微信好友';
}

/** What the browser's share sheet receives: the scene is named in the title. */
export function sheetData(message: ShareMessage): ShareData {
  const target = sceneTarget(message.scene);
  return {
    title: message.title ? `${message.title}（分享到${target}）` : `分享到${target}`,
    text: message.content,
    url: message.href,
  };
}

/** The text copied where there is no share sheet: the content, then the link. */
export function copiedText(message: ShareMessage): string {
  return message.content ? `${message.content} ${message.href}` : message.href;
}

export interface ShareEnvironment {
  /** The browser's share sheet, where there is one. */
  shareSheet?: (data: ShareData) => Promise<void>;
  copy: (text: string) => Promise<void>;
  /** A toast at the top of the screen, clear of the screens' own toasts in the middle. */
  notice: (text: string) => void;
}

class StandInShareService implements ShareService {
  readonly id = SHARE_STANDIN_ID;
  readonly description = '微信（开发替身：系统分享或复制链接）';
  readonly installed = true;
  authenticated = false;

  constructor(private readonly env: ShareEnvironment) {}

  async authorize(): Promise<void> {
    this.authenticated = true;
  }

  async send(message: ShareMessage): Promise<void> {
    if (!message.href) throw new Error('没有可分享的链接');
    if (this.env.shareSheet) {
      try {
        await this.env.shareSheet(sheetData(message));
        return;
      } catch (err) {
        if ((err as Error)?.name === 'AbortError') throw new Error('已取消', { cause: err });
        // A sheet that refuses the data (or is not allowed here) falls back to copying.
      }
    }
    try {
      await this.env.copy(copiedText(message));
    } catch (err) {
      throw new Error('无法复制链接', { cause: err });
    }
    this.env.notice(`已复制链接，可粘贴发送给${sceneTarget(message.scene)}`);
  }
}

export function shareWith(env: ShareEnvironment): Share {
  const services = [new StandInShareService(env)];
  return { services: async () => services };
}

/** Copies through the clipboard API, else through a selected text area (older browsers, plain http). */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      return await navigator.clipboard.writeText(text);
    } catch {
      // Not allowed here: try the selection below.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

export function webShare(notice: (text: string) => void): Share {
  return shareWith({
    shareSheet: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    copy: copyText,
    notice,
  });
}
