// Dialler, vibration, the app's version and opening a downloaded file, in a browser.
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

export function webDevice(dialogs: Dialogs): Device {
  return {
    async dial(number) {
      const tel = telAddress(number);
      if (!tel) {
        await dialogs.alert(`无法拨打：${number}`, '拨号');
        return;
      }
      if (!canDial(navigator.userAgent)) {
        // The number stays readable, so it can be dialled from a phone.
        await dialogs.alert(tel.slice(4), '本设备不能拨号，请用手机拨打', '知道了');
        return;
      }
      if ((await dialogs.confirm(tel.slice(4), '拨号', ['呼叫', '取消'])) === 0) follow(tel);
    },
    vibrate(ms) {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(Math.max(0, Math.round(ms)));
    },
    appVersion: () => __APP_VERSION__,
    openFile(url, name) {
      follow(url, name ?? decodeURIComponent(url.split('?')[0].split('/').pop() ?? ''));
    },
  };
}
