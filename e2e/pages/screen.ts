// The base of every screen's page object, and the parts that several screens share.
import { expect, type Locator, type Page } from '@playwright/test';
import { checkAccessibility } from './a11y.ts';

/** The topmost open window showing the screen at `address` (page suffix included). */
export function windowOf(page: Page, address: string): Locator {
  return page.locator(`section.nb-window:not(.nb-window--leaving)[data-address^="${address}"]`).last();
}

/**
 * Every layer showing `address`, closing ones included: once none is left, the window is gone
 * for good. `exact` matches the whole address instead of its start.
 */
export function layersOf(page: Page, address: string, exact = false): Locator {
  return page.locator(`section.nb-window[data-address${exact ? '' : '^'}="${address}"]`);
}

/** A window of one screen. Subclasses name the screen's address and what a user sees on it. */
export class Screen {
  readonly root: Locator;

  /** `root` is the screen's topmost window, in the device or opened straight in a tab. */
  constructor(
    readonly page: Page,
    readonly address: string,
  ) {
    this.root = windowOf(page, address);
  }

  get title(): Locator {
    return this.root.locator('.nb-bar__title');
  }
  /** The arrow of the screen's own header bar. */
  get backArrow(): Locator {
    return this.root.locator('[view-back]');
  }
  get notice(): Locator {
    return this.root.locator('.nb-notice');
  }
  /** Whether a user can reach the window: it is the top one and nothing modal covers it (else it is inert). */
  exposed(): Promise<boolean> {
    return this.root.evaluate((el) => !(el as HTMLElement).inert);
  }
  /** The screen's layers, closing ones included. */
  layers(exact = false): Locator {
    return layersOf(this.page, this.address, exact);
  }

  /**
   * Waits until the window is shown and its entrance has ended, as a user waits before tapping.
   * A tap on a window still sliding in makes the browser driver retry and scroll the window.
   */
  async arrived(): Promise<this> {
    await expect(this.root).toBeVisible();
    await expect(this.root).toHaveAttribute('data-shown-animation', /./);
    await expect
      .poll(() => this.root.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running')))
      .toBe(false);
    await checkAccessibility(this.page, (await this.root.getAttribute('data-address')) ?? this.address);
    return this;
  }

  async tapBackArrow(): Promise<void> {
    await this.backArrow.click();
  }

  /** A side swipe with the mouse from the window's left edge to the right. */
  async swipeFromLeftEdge(): Promise<void> {
    const box = (await this.root.boundingBox())!;
    const mouse = this.page.mouse;
    await mouse.move(box.x + 5, box.y + 300);
    await mouse.down();
    await mouse.move(box.x + 250, box.y + 310, { steps: 5 });
    await mouse.up();
  }

  /** Scrolls the window's content to its end. */
  async scrollToEnd(): Promise<void> {
    await this.root.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
  }
  /** Scrolls a little way back up the list, as a user does before flicking to its end again. */
  async scrollBackUp(): Promise<void> {
    await this.root.evaluate((el) => {
      el.scrollTop = Math.max(0, el.scrollTop - 100);
      el.dispatchEvent(new Event('scroll'));
    });
  }
}

/**
 * The base of a screen's page object at a fixed address:
 * `class SearchScreen extends screenAt('view/product/search.html') { … }`.
 */
export function screenAt(address: string) {
  return class extends Screen {
    static readonly ADDRESS = address;
    constructor(page: Page) {
      super(page, address);
    }
  };
}

/** The rows of a product list. */
export class ProductRows {
  readonly all: Locator;

  constructor(scope: Locator) {
    this.all = scope.locator('.nb-product');
  }

  get first(): Locator {
    return this.all.first();
  }
  /** The row of the product with `id`. */
  row(id: number): Locator {
    return this.all.and(this.all.page().locator(`[data-product-id="${id}"]`));
  }
  get photos(): Locator {
    return this.all.locator('img');
  }
  get owners(): Locator {
    return this.all.locator('.nb-product__owner');
  }
  get distances(): Locator {
    return this.all.locator('.nb-product__distance');
  }
  /** The price line of a row, its white space folded. */
  async priceLine(row: Locator): Promise<string> {
    return (await row.locator('.nb-product__line').innerText()).replace(/\s+/g, ' ');
  }
  /** The distances shown, in km, in the order of the rows. */
  async kilometres(): Promise<number[]> {
    return (await this.distances.allInnerTexts()).map(parseFloat);
  }
  /** The product names of the rows, in their order. */
  names(): Promise<string[]> {
    return this.all.locator('.nb-product__name').allInnerTexts();
  }
  /** The product ids of the rows, in their order. */
  ids(): Promise<number[]> {
    return this.all.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-product-id'))));
  }
}

/** The distance selector of a header bar and its menu. */
export class DistanceSelector {
  readonly label: Locator;
  readonly menu: Locator;

  constructor(scope: Locator) {
    this.label = scope.locator('.nb-distance');
    this.menu = scope.locator('.nb-distance__menu');
  }

  get options(): Locator {
    return this.menu.locator('li');
  }
  async open(): Promise<void> {
    await this.label.click();
  }
  async pick(option: string): Promise<void> {
    await this.options.filter({ hasText: option }).click();
  }
  /** Opens the menu and picks an option ("全部", "6公里内", …). */
  async choose(option: string): Promise<void> {
    await this.open();
    await this.pick(option);
  }
}

/** The tab bar of the four tab screens, its tabs named by their labels. */
export class TabBar {
  private readonly tabs: Locator;

  constructor(private readonly scope: Locator) {
    this.tabs = scope.locator('.nb-tabbar__tab');
  }

  tab(label: '周边' | '特卖' | '好友' | '我的'): Locator {
    return this.tabs.filter({ hasText: label });
  }
  get current(): Locator {
    return this.scope.locator('.nb-tabbar__tab--current');
  }
  async tap(label: '周边' | '特卖' | '好友' | '我的'): Promise<void> {
    await this.tab(label).click();
  }
}

/** A form of the sign-in screens: fields by name, one message line under each field. */
export class Form {
  constructor(private readonly scope: Locator) {}

  field(name: string): Locator {
    return this.scope.locator(`input[name="${name}"]`);
  }
  /** The message line of the form's n-th field, counted from 0. */
  message(n: number): Locator {
    return this.scope.locator('.nb-formmsg').nth(n);
  }
  /** Message lines that say something. */
  get messagesShown(): Locator {
    return this.scope.locator('.nb-formmsg').filter({ hasText: /\S/ });
  }
  get submitButton(): Locator {
    return this.scope.locator('button.nb-btn');
  }
  async fill(values: Record<string, string>): Promise<void> {
    for (const [name, value] of Object.entries(values)) await this.field(name).fill(value);
  }
  async submit(): Promise<void> {
    await this.submitButton.click();
  }
}

/** The SMS code link of a form and, while it waits to be used again, its count-down. */
export class SmsCode {
  readonly link: Locator;
  readonly wait: Locator;

  constructor(scope: Locator) {
    this.link = scope.locator('.nb-smslink');
    this.wait = scope.locator('.nb-smswait');
  }

  async request(): Promise<void> {
    await this.link.click();
  }
}

/** The map point picker of the address and shop editors, over the screen's form. */
export class MapPicker {
  readonly map: Locator;
  readonly loading: Locator;
  readonly pin: Locator;
  readonly pinLabel: Locator;
  readonly confirmButton: Locator;

  constructor(scope: Locator) {
    this.map = scope.locator('.nb-mappick');
    this.loading = this.map.locator('.nb-mappick__loading');
    this.pin = this.map.locator('.nb-map-pin');
    this.pinLabel = this.map.locator('.leaflet-tooltip');
    this.confirmButton = this.map.locator('.nb-mappick__confirm');
  }

  /** Waits until the map has drawn its pin. */
  async drawn(): Promise<void> {
    await expect(this.pin).toBeVisible();
    await expect(this.loading).toHaveCount(0);
    await checkAccessibility(this.map.page(), 'map point picker');
  }
  /** Drags the pin by a number of pixels, as a finger on the phone would. */
  async dragPin(dx: number, dy: number): Promise<void> {
    const box = (await this.pin.boundingBox())!;
    const mouse = this.map.page().mouse;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await mouse.move(x, y);
    await mouse.down();
    await mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
    await mouse.move(x + dx, y + dy, { steps: 4 });
    await mouse.up();
  }
  async confirm(): Promise<void> {
    await this.confirmButton.click();
  }
}

/** The photo strip of the product and shop editors: the add tile, then the photos with their delete marks. */
export class PhotoStripPart {
  readonly addTile: Locator;
  readonly photos: Locator;

  constructor(scope: Locator) {
    this.addTile = scope.locator('.nb-strip__add');
    this.photos = scope.locator('.nb-strip__photo');
  }

  /** The photos' picture names, in their order. */
  names(): Promise<string[]> {
    return this.photos.evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
  }
  async remove(n: number): Promise<void> {
    await this.photos.nth(n).locator('.nb-strip__delete').click();
  }
}
