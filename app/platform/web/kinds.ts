// The runtime's kinds that screens reach on demand: maps and the route view, share, camera,
// gallery and file chooser, uploader, region data, dialler, vibration, the app's version and
// the payment channels.
// The launch carries only stand-ins that load the kinds (ondemand.ts; Leaflet, Vant's area
// picker and the region tree later still) with the first use of one of them.
import type { Device, Maps, Payments, Platform, RegionData, Share, Uploader } from '../index.ts';
import type { PaymentSetup } from './payments.ts';
import { WebDialogs } from './dialogs.ts';
import { pickerOf } from './media.ts';
import type { WebWindowHost } from './windows.ts';
// Only the version is taken into the bundle.
import { version } from '../../../package.json';

type Loaded = ReturnType<typeof import('./ondemand.ts').onDemandKinds> & {
  answer: typeof import('./ondemand.ts').answer;
};

export function runtimeKinds(
  host: WebWindowHost,
  payments: PaymentSetup,
): Pick<Platform, 'maps' | 'share' | 'media' | 'uploader' | 'regions' | 'device' | 'payments'> {
  // Dialogs keep their state in their module, so this instance draws in the device's one host.
  const dialogs = new WebDialogs(host);
  let loading: Promise<Loaded> | null = null;
  // A load that failed is tried again on the next use.
  const load = () =>
    (loading ??= import('./ondemand.ts').then(
      (m) => ({ ...m.onDemandKinds(host, dialogs, payments), answer: m.answer }),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  /** A kind whose methods pass each call on once it has loaded; `now` answers at once. */
  const onFirstUse = <K extends 'maps' | 'share' | 'uploader' | 'regions' | 'device' | 'payments'>(
    name: K,
    now: object = {},
  ) =>
    new Proxy(now, {
      get: (target, key) =>
        (target as Record<PropertyKey, unknown>)[key] ??
        ((...args: unknown[]) =>
          load().then((k) => (k[name] as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[key](...args))),
    });
  return {
    maps: onFirstUse('maps') as Maps,
    share: onFirstUse('share') as Share,
    media: pickerOf(() => load().then((k) => k.answer)),
    uploader: onFirstUse('uploader') as Uploader,
    regions: onFirstUse('regions') as RegionData,
    device: onFirstUse('device', {
      vibrate: (ms: number) => navigator.vibrate?.(Math.max(0, Math.round(ms))),
      appVersion: () => version,
    }) as Device,
    payments: onFirstUse('payments') as Payments,
  };
}
