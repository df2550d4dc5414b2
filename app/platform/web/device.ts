// The dialler and opening a downloaded file, in a browser; loaded on first use.
import type { Device, Dialogs } from '../index.ts';
import { canDial, telAddress } from './dialler.ts';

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
    /** The browser's own download of the file, saved under `name` (by default the address's last segment). */
    openFile(url, name) {
      follow(url, name ?? decodeURIComponent(url.split('?')[0].split('/').pop() ?? ''));
    },
  };
}
