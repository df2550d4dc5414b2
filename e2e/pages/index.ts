// Page objects of the browser flows. A flow reads as what a shopper or a merchant does; the
// selectors live here, each written once.
//
// The style, for the screens still to come:
// - One class per screen: `class CartScreen extends screenAt('view/…/cart.html') { … }` (screen.ts).
//   Its `root` is the topmost open window of that address (`windowOf`), so every locator is
//   scoped to it. Flows reach it as `device.screen(CartScreen)`, which makes it once per device;
//   a new screen needs no change to `Device`. `CartScreen.ADDRESS` is the address to open.
//   Fields name what a user sees (`products`, `heading`, `field`); methods name what a user does
//   (`searchFor`, `pickSort`). A tap that opens another screen returns that screen once it has
//   arrived (`await home.openSearch()`), so the next tap cannot land on a window still sliding in.
// - Pieces that several screens show are parts in screen.ts: `ProductRows`, `DistanceSelector`,
//   `TabBar`, `Form`, `SmsCode`. Build a screen from them instead of repeating their selectors.
// - `Device` (device.ts) is the phone: launch, back key, launcher, windows, stores, notifications,
//   and `screen(…)`, the lookup of every page object built from the page alone (the screens, the
//   splash, the pay sheet). `device.dialogs` holds the runtime's dialogs; `device.service` the
//   requests sent (`requestsTo`), the app's log and `settled()`. `device.visit(Screen)` opens a
//   screen straight in the browser tab, where it is drawn as one window of the device.
// - To prove that something did not happen, act, then `await device.service.settled()`, then
//   assert: it waits until the page has nothing in flight, instead of sleeping a fixed time.
// - Assertions stay in the flows; page objects wait only for what a user would wait for.
import { test as base } from '@playwright/test';
import { Device } from './device.ts';

export { expect } from '@playwright/test';
export { MERCHANT, SHOPPER, latestCode, registerByApi, signInByApi, uniquePhone, type Account } from './accounts.ts';
export { Device, type WindowInfo } from './device.ts';
export { layersOf, screenAt, windowOf, Screen } from './screen.ts';
export type { SentRequest } from './service.ts';
export { addressesByApi, type AddressSpec } from './address.ts';

/** The browser flows' `test`: every flow gets `device`, watching the page from its first request. */
export const test = base.extend<{ device: Device }>({
  device: async ({ page }, use) => {
    const device = new Device(page);
    await device.service.install();
    await use(device);
  },
});

/** A 1×1 PNG, for the pickers of the upload flows. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
