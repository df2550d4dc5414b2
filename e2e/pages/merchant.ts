// The merchant's own shop: the merchant data (店铺资料), the shop's profile and its editor, the
// product list and the product editor.
import { expect, type Locator } from '@playwright/test';
import { MapPicker, PhotoStripPart, screenAt } from './screen.ts';

/**
 * Drives the merchant's side of the shop: reading the merchant data, and going from the shop's
 * profile or the product list into their editors. Each `loaded()` waits for `arrived()` and then
 * for one element that shows the screen is usable. The methods that open an editor return it
 * ready, so a flow goes on with the returned object. Saving is a bare tap, whose result the flow
 * has to check itself.
 */
export class MerchantDataScreen extends screenAt('view/user/businessinfo.html') {
  readonly kind: Locator = this.root.locator('.bi-kind');
  readonly handInButton: Locator = this.root.locator('.bi-handin');
  readonly state: Locator = this.root.locator('.bi-state');
  /**
   * Calling `row` in a field initialiser works because methods sit on the prototype and the base
   * constructor has set `root` by then.
   */
  readonly doorPhoto: Locator = this.row('shopImgName').locator('img');
  readonly licence: Locator = this.row('businesslicencephoto').locator('img');

  /** A row by its key (`corporationName`, `shopImgName`, …). */
  row(key: string): Locator {
    return this.root.locator(`[data-row="${key}"]`);
  }
  value(key: string): Locator {
    return this.row(key).locator('.nb-row__value');
  }
  /** Waits until the merchant data has arrived: the business kind shows one. */
  async loaded(): Promise<this> {
    await this.arrived();
    // `option:checked` is the select's current option, and `/\S/` asks for one visible character,
    // so a blank option keeps this waiting.
    await expect(this.kind.locator('option:checked')).toHaveText(/\S/);
    return this;
  }
}

export class ShopProfileScreen extends screenAt('view/user/shop/shopmanagementshow.html') {
  readonly editButton: Locator = this.root.locator('.sm-edit');
  readonly photos: Locator = this.root.locator('.nb-carousel .van-swipe-item img');
  readonly banner: Locator = this.root.locator('.sm-banner');
  readonly ads: Locator = this.root.locator('.sm-ads');
  readonly shopAddress: Locator = this.root.locator('.sm-address');
  readonly delivery: Locator = this.root.locator('.sm-delivery__text');
  readonly returns: Locator = this.root.locator('.sm-returns__text');

  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.editButton).toBeEnabled();
    return this;
  }
  /** "编辑": the editor takes the profile's place in the same window. */
  async edit(): Promise<ShopEditorScreen> {
    await this.editButton.click();
    const editor = new ShopEditorScreen(this.page);
    // No new window slides in here, so the enabled save button is what shows that the editor has
    // taken over. Afterwards the window has the editor's address, and the flow should use the
    // returned editor instead of this object.
    await expect(editor.saveButton).toBeEnabled();
    return editor.arrived();
  }
}

export class ShopEditorScreen extends screenAt('view/user/shop/shopmanagementupdate.html') {
  readonly saveButton: Locator = this.root.locator('.su-save');
  readonly form: Locator = this.root.locator('.su-form');
  readonly strip = new PhotoStripPart(this.root);
  readonly banner: Locator = this.root.locator('textarea[name="shopBanner"]');
  readonly ads: Locator = this.root.locator('textarea[name="shopAds"]');
  readonly shopAddress: Locator = this.root.locator('input[name="address"]');
  readonly locateButton: Locator = this.root.locator('.su-locate');
  readonly distance: Locator = this.root.locator('.su-distance');
  readonly fee: Locator = this.root.locator('.su-fee');
  readonly days: Locator = this.root.locator('.su-days');
  readonly picker = new MapPicker(this.root);

  /** A delivery option, 1 to 3. */
  option(n: 1 | 2 | 3): Locator {
    return this.root.locator(`.su-option[data-option="${n}"]`);
  }
  async save(): Promise<void> {
    await this.saveButton.click();
  }
  /** Taps "定位" and waits until the map has drawn its pin. */
  async openMap(): Promise<void> {
    await this.locateButton.click();
    // Returning before the pin is drawn would let a flow act on a map that is still loading.
    await this.picker.drawn();
  }
}

export class ShopProductsScreen extends screenAt('view/user/product/productmanageshow.html') {
  readonly rows: Locator = this.root.locator('.pm-row');
  readonly addButton: Locator = this.root.locator('.pm-add');

  row(name: string): Locator {
    // The inner locator starts from the page, not from `root`, because `has` is matched inside
    // each row: one starting at `root` would look for the whole window within a row and find
    // nothing. Only the name cell is compared, so the same words elsewhere in a row do not count.
    return this.rows.filter({ has: this.page.locator('.pm-name', { hasText: name }) });
  }
  shelfButton(name: string): Locator {
    return this.row(name).locator('.pm-toggle');
  }
  async loaded(): Promise<this> {
    await this.arrived();
    // Waits for the button and not for a row, so a shop without products does not hold it up.
    await expect(this.addButton).toBeVisible();
    return this;
  }
  /** "添加商品", when the merchant may add one: the editor opens. */
  async add(): Promise<ProductEditorScreen> {
    await this.addButton.click();
    return new ProductEditorScreen(this.page).loaded();
  }
  async edit(name: string): Promise<ProductEditorScreen> {
    // The name must pick out a single row: if it is part of two product names, the click fails
    // instead of editing the first.
    await this.row(name).locator('.pm-edit').click();
    return new ProductEditorScreen(this.page).loaded();
  }
}

export class ProductEditorScreen extends screenAt('view/user/product/addproduct.html') {
  readonly strip = new PhotoStripPart(this.root);
  readonly saveButton: Locator = this.root.locator('.ap-save');
  readonly offerTick: Locator = this.root.locator('.ap-offer');

  field(name: string): Locator {
    return this.root.locator(`[name="${name}"]`);
  }
  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.saveButton).toBeVisible();
    return this;
  }
  async fill(values: Record<string, string>): Promise<void> {
    // Fills the fields one after another in the object's order and leaves those not named as they
    // are; an empty string clears a field. For example, `{ a: '1', b: '' }` types 1 into
    // `[name="a"]`, then empties `[name="b"]`. It suits text fields only, so `offerTick` is tapped
    // separately.
    for (const [name, value] of Object.entries(values)) await this.field(name).fill(value);
  }
}
