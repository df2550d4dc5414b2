// The product and shop screens: the product detail, its image-and-text page and the shop.
import type { Locator } from '@playwright/test';
import { screenAt } from './screen.ts';
import { CartScreen } from './cart.ts';

/** The cart icon of a header bar and its badge. */
export class CartBadge {
  readonly icon: Locator;
  readonly count: Locator;

  /**
   * Both locators are searched within `scope`. Given a screen's `root`, the badge is that window's
   * own, even while another open window behind it has a cart icon too.
   */
  constructor(scope: Locator) {
    this.icon = scope.locator('.nb-cartbadge');
    this.count = scope.locator('.nb-cartbadge__count');
  }
}

export class ProductDetailScreen extends screenAt('view/product/productinfo.html') {
  readonly cart = new CartBadge(this.root);
  readonly name = this.root.locator('.pd-name');
  readonly shelved = this.root.locator('.pd-shelved');
  readonly priceLine = this.root.locator('.pd-price');
  readonly rating = this.root.locator('.pd-rating');
  readonly photos = this.root.locator('.nb-carousel__img');
  /**
   * Limited to the photo area, so a badge with the same class elsewhere on the page is not taken
   * for the offer's.
   */
  readonly offerBadge = this.root.locator('.pd-photos .pd-badge');
  readonly shopName = this.root.locator('.pd-shop__name');
  readonly notes = this.root.locator('.pd-notes p');
  readonly wholesale = this.root.locator('.pd-wholesale-price');
  readonly addToCartButton = this.root.locator('.nb-buybar__add');

  /**
   * Returns after the tap, before the cart need have changed; a flow that checks `cart.count`
   * should use an assertion that retries.
   */
  async addToCart(): Promise<void> {
    await this.addToCartButton.click();
  }
  /**
   * Hands back no screen, unlike `openCart`, so the flow has to wait for whatever follows the tap.
   */
  async buyNow(): Promise<void> {
    await this.root.locator('.nb-buybar__buy').click();
  }
  async askTheOwner(): Promise<void> {
    await this.root.locator('.pd-chat').click();
  }
  async call(): Promise<void> {
    await this.root.locator('.pd-call').click();
  }
  async openCart(): Promise<CartScreen> {
    await this.cart.icon.click();
    // Waiting for the arrival keeps the flow's next tap from landing on a cart window that is
    // still moving in.
    return new CartScreen(this.page).arrived();
  }
  async openShop(): Promise<ShopScreen> {
    await this.root.locator('.pd-shopinfo').click();
    return new ShopScreen(this.page).arrived();
  }
  async openImageText(): Promise<ImageTextScreen> {
    await this.root.locator('.pd-imagetext').click();
    return new ImageTextScreen(this.page).arrived();
  }
}

export class ImageTextScreen extends screenAt('view/product/imagetextinfo.html') {
  readonly cart = new CartBadge(this.root);
  /** The description as drawn. */
  readonly description = this.root.locator('.it-description .nb-richtext');
  readonly photos = this.root.locator('.it-photo');

  async addToCart(): Promise<void> {
    await this.root.locator('.nb-buybar__add').click();
  }
}

export class ShopScreen extends screenAt('view/product/shopinfo.html') {
  /**
   * The head is named because the class `pd-name` is shared with the product detail's heading.
   */
  readonly name = this.root.locator('.sh-head .pd-name');
  readonly stars = this.root.locator('.sh-head .nb-stars');
  readonly photos = this.root.locator('.nb-carousel__img');
  readonly products = this.root.locator('.sh-product');
  readonly productsPanel = this.root.locator('.sh-products');
  readonly intro = this.root.locator('.sh-intro');
  readonly currentTab = this.root.locator('.nb-tabstrip__tab--current');
  readonly delivery = this.root.locator('.sh-delivery');

  /**
   * Only taps the tab; `currentTab` tells when the switch has happened.
   */
  async tab(label: '所有商品' | '店铺介绍'): Promise<void> {
    await this.root.locator('.nb-tabstrip__tab', { hasText: label }).click();
  }
  async goToShop(): Promise<void> {
    await this.root.locator('.sh-toshop').click();
  }
  async block(): Promise<void> {
    await this.root.locator('.sh-block').click();
  }
  /** Product ids in the order of the list. */
  ids(): Promise<number[]> {
    // `evaluateAll` does not wait: it reads the rows present at that moment and gives an empty
    // array when there are none, so wait for `products` first. Rows with the attributes "12" and
    // "7" give `[12, 7]`. A row without the attribute would come out as 0, because `Number(null)`
    // is 0.
    return this.products.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-product-id'))));
  }
}
