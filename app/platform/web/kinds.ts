// The runtime's kinds that screens reach on demand: maps and the route view, share, camera,
// gallery and file chooser, uploader, region data, dialler, vibration and the app's version.
// Each is small at launch; what it draws (Leaflet, Vant's area picker, the region tree) loads
// with its first use.
import type { Platform } from '../index.ts';
import { WebDialogs } from './dialogs.ts';
import { webDevice } from './device.ts';
import { WebMaps } from './maps.ts';
import { webMedia } from './media.ts';
import { mapRouteUrl, mapTileUrl } from './pageSettings.ts';
import { WebRegions } from './regions.ts';
import { webShare } from './share.ts';
import { webUploader } from './uploader.ts';
import type { WebWindowHost } from './windows.ts';

export function runtimeKinds(host: WebWindowHost): Pick<Platform, 'maps' | 'share' | 'media' | 'uploader' | 'regions' | 'device'> {
  // Dialogs keep their state in their module, so this instance draws in the device's one host.
  const dialogs = new WebDialogs();
  return {
    maps: new WebMaps(host, { tileUrl: mapTileUrl(), routeUrl: mapRouteUrl() }),
    share: webShare((text) => dialogs.notice(text)),
    media: webMedia,
    uploader: webUploader,
    regions: new WebRegions(host),
    device: webDevice(dialogs),
  };
}
