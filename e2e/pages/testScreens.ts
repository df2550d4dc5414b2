// The test-only screens of the e2e build (e2e/screens): links of every kind, the parameters a
// window was opened with, and pictures through the picture cache.
import type { Locator } from '@playwright/test';
import { screenAt } from './screen.ts';

export class LinksScreen extends screenAt('view/test/links.html') {
  /** Taps the link of a kind: "plain", "named" (with an id) or "missing" (no such screen). */
  async tap(kind: 'plain' | 'named' | 'missing'): Promise<void> {
    await this.root.locator(`.${kind}`).click();
  }
}

export class ParamsScreen extends screenAt('view/test/params.html') {
  /** The window's id and parameters as JSON text. */
  readonly shown: Locator = this.root.locator('.shown');

  async opening(): Promise<unknown> {
    return JSON.parse(await this.shown.innerText());
  }
}

export class PicturesScreen extends screenAt('view/test/pictures.html') {
  readonly pictures: Locator = this.root.locator('img.pic');
}

/** What a link to a screen that does not exist opens. */
export class MissingScreen extends screenAt('view/nowhere/none.html') {}

/** The runtime's own kinds behind a test screen: map view, route view, region picker, pickers, share, dialler, version. */
export class RuntimeScreen extends screenAt('view/test/runtime.html') {
  readonly controls: Locator = this.root.locator('.controls');
  /** What the last control handed back. */
  readonly out: Locator = this.root.locator('.out');
  readonly map: Locator = this.root.locator('.map');
  readonly mapState: Locator = this.root.locator('.map-state');
  readonly markerAt: Locator = this.root.locator('.marker-at');
  readonly pin: Locator = this.root.locator('.map .nb-map-pin');
  readonly version: Locator = this.root.locator('.version');
  /** The runtime's own views over the device. */
  readonly route: Locator = this.page.locator('.nb-route');
  readonly regionPopup: Locator = this.page.locator('.nb-region');
  readonly regionPicker: Locator = this.page.locator('.nb-region .van-picker');

  /** Taps one of the screen's controls by its class (draw-map, route, region, region-again, choose, share-timeline, dial). */
  async tap(control: string): Promise<void> {
    await this.root.locator('.' + control).click();
  }
  /** The marker's point as [lng, lat]. */
  async marker(): Promise<[number, number]> {
    const [lng, lat] = (await this.markerAt.innerText()).split(',').map(Number);
    return [lng, lat];
  }
}

/** The product editor's photo strip on a test screen, over a record with the placeholder photo. */
export class PhotoStripScreen extends screenAt('view/test/photostrip.html') {
  readonly addTile: Locator = this.root.locator('.nb-strip__add');
  readonly photos: Locator = this.root.locator('.nb-strip__photo');
  readonly main: Locator = this.root.locator('.main');
  readonly joined: Locator = this.root.locator('.joined');

  async remove(n: number): Promise<void> {
    await this.photos.nth(n).locator('.nb-strip__delete').click();
  }
}

/** The order counters of the personal centre and the dashboard, with the counts of the parameter `counts`. */
export class CountersScreen extends screenAt('view/test/counters.html') {
  readonly badges: Locator = this.root.locator('.nb-counter__badge');
  readonly labels: Locator = this.root.locator('.nb-counter__label');

  /** The boxes of the badges and of the labels, on the page. */
  async boxes(): Promise<{ badges: Box[]; labels: Box[] }> {
    const boxesOf = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box));
    return { badges: await boxesOf(this.badges), labels: await boxesOf(this.labels) };
  }
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Markup drawn through the runtime's rich text: one box per case of the parameter `cases`. */
export class RichTextScreen extends screenAt('view/test/richtext.html') {
  /** The n-th case as drawn. */
  drawn(n: number): Locator {
    return this.root.locator(`[data-case="${n}"] .nb-richtext`);
  }
}
