// The catalogue screens: the product list of a category, the search, the special offers and
// the ratings of a product.
import type { Locator } from '@playwright/test';
import { DistanceSelector, ProductRows, TabBar, screenAt } from './screen.ts';

export class ProductListScreen extends screenAt('view/product/productlist.html') {
  readonly products = new ProductRows(this.root);
  readonly distance = new DistanceSelector(this.root);
  readonly sort = this.root.locator('.pl-sort');
  readonly sortMenu = this.root.locator('.pl-sort-menu');
  readonly category = this.root.locator('.pl-category');
  readonly chooser = this.root.locator('.pl-chooser');
  /** The top-level categories of the chooser. */
  readonly tops = this.root.locator('.pl-chooser__left li');
  /** The sub-categories of the group shown, "全部" first. */
  readonly subs = this.root.locator('.pl-chooser__right li');
  readonly markedTop = this.root.locator('.pl-chooser__left .ct-marked');
  readonly markedSub = this.root.locator('.pl-chooser__right .ct-marked');

  get sortOptions(): Locator {
    return this.sortMenu.locator('li');
  }
  async openSorts(): Promise<void> {
    await this.sort.click();
  }
  async pickSort(label: string): Promise<void> {
    await this.sortOptions.filter({ hasText: label }).click();
  }
  async openCategories(): Promise<void> {
    await this.category.click();
  }
  async pickTop(label: string): Promise<void> {
    await this.tops.filter({ hasText: label }).click();
  }
  async pickSub(label: string): Promise<void> {
    await this.subs.filter({ hasText: label }).click();
  }
  async openSearch(): Promise<SearchScreen> {
    await this.root.locator('.pl-search').click();
    return new SearchScreen(this.page).arrived();
  }
}

export class SearchScreen extends screenAt('view/product/search.html') {
  readonly products = new ProductRows(this.root);
  readonly distance = new DistanceSelector(this.root);
  /** "猜你喜欢" above the start list. */
  readonly heading = this.root.locator('.ct-heading');
  readonly field = this.root.locator('.sr-field');

  /** Taps the magnifier. */
  async go(): Promise<void> {
    await this.root.locator('.sr-go').click();
  }
  async searchFor(text: string): Promise<void> {
    await this.field.fill(text);
    await this.go();
  }
}

export class SpecialOffersScreen extends screenAt('view/product/specialofferlist.html') {
  readonly items = this.root.locator('.so-item');
  readonly tabs = new TabBar(this.root);

  /** The price and distance line of an item, its white space folded. */
  async line(item: Locator): Promise<string> {
    return (await item.locator('.so-line').innerText()).replace(/\s+/g, ' ');
  }
  photo(item: Locator): Locator {
    return item.locator('.so-photo');
  }
}

export interface RatingRow {
  filled: number;
  empty: number;
  text: string | null;
  author: string | null;
}

export class RatingListScreen extends screenAt('view/product/evaluatelist.html') {
  readonly items = this.root.locator('.ev-item');

  /** Each rating as shown: its filled and empty stars, its text and its author. */
  rows(): Promise<RatingRow[]> {
    return this.items.evaluateAll((els) =>
      els.map((e) => ({
        filled: e.querySelectorAll('.nb-star--filled').length,
        empty: e.querySelectorAll('.nb-star--empty').length,
        text: e.querySelector('.ev-content')!.textContent,
        author: e.querySelector('.ev-author')!.textContent,
      })),
    );
  }
}
