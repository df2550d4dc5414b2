// The dialler and opening a downloaded file, in a browser; loaded on first use.
import type { Device, Dialogs } from '../index.ts';
import { canDial, telAddress } from './dialler.ts';
import { DOWNLOAD_CACHE, DOWNLOAD_PREFIX } from './downloads.ts';

/** How long a saved copy's object address lives: long enough for the browser to take the download. */
const OBJECT_URL_MS = 60_000;

function follow(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export function webDevice(dialogs: Dialogs): Pick<Device, 'dial' | 'openFile'> {
  return {
    /** Asks the runtime's own confirmation, then hands the number to the phone's dialler. */
    async dial(number) {
      const tel = telAddress(number);
      if (!tel) return dialogs.alert(`无法拨打：${number}`, '拨号');
      // A desktop has no dialler: the number stays readable, so it can be dialled from a phone.
      if (!canDial(navigator.userAgent)) return dialogs.alert(tel.slice(4), '本设备不能拨号，请用手机拨打', '知道了');
      if ((await dialogs.confirm(tel.slice(4), '拨号', ['呼叫', '取消'])) === 0) follow(tel);
    },
    /**
     * The browser's own download of the file, saved under `name` (by default the address's last
     * segment). A copy in the download area is handed over from Cache Storage itself, so it
     * opens whether or not the service worker controls the page; a missing copy is refused.
     */
    async openFile(url, name) {
      const saveAs = name ?? decodeURIComponent(url.split('?')[0].split('/').pop() ?? '');
      if (!url.startsWith(DOWNLOAD_PREFIX)) return follow(url, saveAs);
      const copy =
        typeof caches === 'undefined'
          ? undefined
          : await (await caches.open(DOWNLOAD_CACHE)).match(new URL(url, location.origin).href);
      if (!copy) throw new Error('文件不存在');
      const href = URL.createObjectURL(await copy.blob());
      follow(href, saveAs);
      setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_MS);
    },
  };
}
