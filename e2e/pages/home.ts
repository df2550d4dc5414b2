// The home screen ("周边"), the root of the tab bar.
import { expect, type Locator, type Page } from '@playwright/test';
import { ProductListScreen, SearchScreen } from './catalogue.ts';
import { DistanceSelector, ProductRows, TabBar, screenAt } from './screen.ts';
import { ProductDetailScreen } from './product.ts';

/** The runtime's splash at launch: the home screen as the service drew it, over the device. */
export class Splash {
  readonly root: Locator;
  readonly products: ProductRows;
  constructor(page: Page) {
    this.root = page.locator('.nb-splash');
    this.products = new ProductRows(this.root);
  }
}

export class HomeScreen extends screenAt('view/index/index.html') {
  readonly products = new ProductRows(this.root);
  readonly distance = new DistanceSelector(this.root);
  readonly tabs = new TabBar(this.root);
  readonly slides = this.root.locator('.nb-carousel .van-swipe-item');
  readonly indicators = this.root.locator('.van-swipe__indicator');
  readonly searchIcon = this.root.locator('.nb-bar__icon[aria-label="搜索"]');
  /** The category menus under the banners. */
  readonly menus = this.root.locator('.home-menu');

  /** Waits until the screen shows its recommended products. */
  async showsProducts(): Promise<this> {
    await expect(this.products.first).toBeVisible();
    return this;
  }
  /** The addresses the banner pictures load from. */
  bannerSources(): Promise<string[]> {
    return this.root.locator('.nb-carousel img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  }
  menuIcons(): Promise<(string | null)[]> {
    return this.menus.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  }
  menu(label: string): Locator {
    return this.menus.filter({ hasText: label });
  }
  /** Taps a category menu and waits for its product list. */
  async openCategory(label: string): Promise<ProductListScreen> {
    await this.menu(label).click();
    return new ProductListScreen(this.page).arrived();
  }
  /** Taps the product row of a product and waits for its detail. */
  async openProduct(id: number): Promise<ProductDetailScreen> {
    await this.root.locator(`.nb-product[data-product-id="${id}"]`).click();
    return new ProductDetailScreen(this.page).arrived();
  }
  /** Taps the magnifier and waits for the search. */
  async openSearch(): Promise<SearchScreen> {
    await this.searchIcon.click();
    return new SearchScreen(this.page).arrived();
  }
}
