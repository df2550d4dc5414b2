// The order screens of both sides: the buyer's list, evaluations and return request; the
// shop's list, the order detail, the returns list and the merchant's cancellation.
import { expect, type Locator } from '@playwright/test';
import { screenAt } from './screen.ts';

/** One order group of a list: its title line, its rows, its sum line and its controls. */
export class OrderGroup {
  readonly status: Locator;
  readonly number: Locator;
  readonly rows: Locator;
  readonly sum: Locator;
  readonly controls: Locator;
  /** A reason line: the merchant's cancellation reason, or the buyer's return reason. */
  readonly reason: Locator;

  constructor(readonly root: Locator) {
    this.status = root.locator('.nb-order__status');
    this.number = root.locator('.nb-order__number');
    this.rows = root.locator('.nb-order__row');
    this.sum = root.locator('.nb-order__sum');
    this.controls = root.locator('.nb-order__controls button');
    this.reason = root.locator('.od-reason');
  }
  control(label: string): Locator {
    return this.controls.filter({ hasText: label });
  }
  async tap(label: string): Promise<void> {
    await this.control(label).click();
  }
}

/** The base of a screen listing order groups, with status tabs where it has them. */
function groupsAt(address: string) {
  return class extends screenAt(address) {
    get groups(): Locator {
      return this.root.locator('.nb-order');
    }
    get currentTab(): Locator {
      return this.root.locator('.nb-tabstrip__tab--current');
    }
    /** The group of the order holding the product named `productName`. */
    group(productName: string): OrderGroup {
      return new OrderGroup(
        this.groups.filter({ has: this.page.locator('.nb-order__name', { hasText: productName }) }),
      );
    }
    async tapTab(label: string): Promise<void> {
      await this.root.locator('.nb-tabstrip__tab', { hasText: label }).click();
    }
  };
}

export class OrderListScreen extends groupsAt('view/booking/user/allbookinginfo.html') {}

/** 未评价: the purchases still to rate. */
export class EvaluationListScreen extends screenAt('view/booking/user/waitevaluatebooking.html') {
  readonly rows: Locator = this.root.locator('.we-row');

  row(productName: string): Locator {
    return this.rows.filter({ hasText: productName });
  }
  async rate(productName: string): Promise<EvaluateScreen> {
    await this.row(productName).getByRole('button', { name: '评价' }).click();
    return new EvaluateScreen(this.page).arrived();
  }
}

/** 评价: one form per purchase; the methods act on the first. */
export class EvaluateScreen extends screenAt('view/booking/user/evaluate.html') {
  readonly forms: Locator = this.root.locator('.ev-form');
  readonly stars: Locator = this.forms.first().locator('.ev-star');
  readonly litStars: Locator = this.forms.first().locator('.ev-star--lit');
  readonly content: Locator = this.forms.first().locator('textarea');
  readonly anonymous: Locator = this.forms.first().locator('.ev-anonymous');

  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.forms.first()).toBeVisible();
    return this;
  }
  /** Taps the n-th star (1 to 5). */
  async tapStar(n: number): Promise<void> {
    await this.stars.nth(n - 1).click();
  }
  async publish(): Promise<void> {
    await this.forms.first().getByRole('button', { name: '发布' }).click();
  }
}

/** The base of the reason page: the buyer's return request and the merchant's cancellation. */
function reasonAt(address: string) {
  return class extends screenAt(address) {
    get group(): OrderGroup {
      return new OrderGroup(this.root.locator('.nb-order'));
    }
    get reason(): Locator {
      return this.root.locator('#reason-returnsgoods');
    }
    async loaded(): Promise<this> {
      await this.arrived();
      await expect(this.reason).toBeVisible();
      return this;
    }
    async apply(reason: string): Promise<void> {
      await this.reason.fill(reason);
      await this.root.getByRole('button', { name: '申请' }).click();
    }
  };
}

export class ReturnRequestScreen extends reasonAt('view/booking/user/returnproduct.html') {}
export class CancellationScreen extends reasonAt('view/booking/business/businessreturn.html') {}
export class ShopOrderListScreen extends groupsAt('view/booking/business/businessallbookinginfo.html') {}

/** 订单详情 of either side. */
export class OrderDetailScreen extends screenAt('view/booking/business/order.html') {
  readonly lines: Locator = this.root.locator('.or-line');
  readonly goods: Locator = this.root.locator('.or-row');
  readonly total: Locator = this.root.locator('.or-total');
  readonly buttons: Locator = this.root.locator('.or-action');

  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.lines.first()).toBeVisible();
    return this;
  }
  button(label: string): Locator {
    return this.buttons.filter({ hasText: label });
  }
}

/** 待退货: the returns the shop has to decide on. */
export class ReturnsScreen extends groupsAt('view/booking/business/returnbooking.html') {}

/** 退货统计: the shop's returned orders. */
export class ReturnStatsScreen extends groupsAt('view/booking/business/returnbookingcount.html') {}
