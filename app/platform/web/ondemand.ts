// The runtime's kinds that load on first use (kinds.ts), in one chunk: one request brings
// them all, and the launch names one chunk instead of one for each.
import { webDevice } from './device.ts';
import { webMaps } from './maps.ts';
import { WebRegions } from './regions.ts';
import { webShare } from './share.ts';
import { webUploader } from './uploader.ts';
import { webPayments, type PaymentSetup } from './payments.ts';
import type { WebDialogs } from './dialogs.ts';
import type { WebWindowHost } from './windows.ts';

export { answer } from './picked.ts';

// At the top of the screen, clear of the screen's own toast in the middle; said like a toast.
const notice = (message: string) =>
  void import('./vantDialogs.ts').then((v) =>
    v.showNote(message, { position: 'top', duration: 2500, className: 'nb-toast nb-notice' }),
  );

export function onDemandKinds(host: WebWindowHost, dialogs: WebDialogs, payments: PaymentSetup) {
  return {
    maps: webMaps(host),
    share: webShare(notice),
    uploader: webUploader,
    regions: new WebRegions(host),
    device: webDevice(dialogs),
    payments: webPayments({ host, notice, ...payments }),
  };
}
