// The cart: its shop groups and lines with their ticks, the bottom bar, and edit mode.
import type { Locator } from '@playwright/test';
import { screenAt } from './screen.ts';

export class CartScreen extends screenAt('view/booking/shoppingcart.html') {
  readonly groups = this.root.locator('.sc-group');
  readonly lines = this.root.locator('.sc-line');
  readonly shopNames = this.root.locator('.sc-shop__name');
  readonly total = this.root.locator('.sc-total');
  readonly selectAll = this.root.locator('.sc-all');
  readonly modeButton = this.root.locator('.sc-mode');
  readonly settleButton = this.root.locator('.sc-settle');
  readonly deleteButton = this.root.locator('.sc-delete');

  /** The line showing a product name. */
  line(name: string): Locator {
    return this.lines.filter({ has: this.page.locator('.sc-line__name', { hasText: name }) });
  }
  lineTick(name: string): Locator {
    return this.line(name).locator('.sc-line__tick');
  }
  shopTick(shop: string): Locator {
    return this.groups
      .filter({ has: this.page.locator('.sc-shop__name', { hasText: shop }) })
      .locator('.sc-shop__tick');
  }
  /** The quantity a line shows: "×n" in normal mode, the stepper's number in edit mode. */
  quantity(name: string): Locator {
    return this.line(name).locator('.sc-line__count, .sc-stepper__count');
  }
  async increase(name: string): Promise<void> {
    await this.line(name).locator('.sc-stepper__plus').click();
  }
  async decrease(name: string): Promise<void> {
    await this.line(name).locator('.sc-stepper__minus').click();
  }
  async settle(): Promise<void> {
    await this.settleButton.click();
  }
  async toggleMode(): Promise<void> {
    await this.modeButton.click();
  }
  async deleteTicked(): Promise<void> {
    await this.deleteButton.click();
  }
  /** The total as shown, in yuan. */
  async totalYuan(): Promise<number> {
    return Number((await this.total.innerText()).replace(/[^\d.]/g, ''));
  }
}
