// The merchant side's door: the shop dashboard and the membership screen that opens a shop.
import { expect, type Locator } from '@playwright/test';
import { screenAt } from './screen.ts';
import { ReturnsScreen, ShopOrderListScreen } from './orders.ts';
import { MerchantDataScreen, ShopProductsScreen, ShopProfileScreen } from './merchant.ts';
import { RegularsScreen, SpecialOffersScreen, WithdrawalScreen } from './earnings.ts';
import type { Account } from './accounts.ts';
import type { Device } from './device.ts';
import { HomeScreen } from './home.ts';
import { PersonalCentreScreen } from './user.ts';

/** The shop dashboard of the merchant `who`, signed in, reached from the personal centre's "商铺主页". */
export async function dashboardOf(device: Device, who: Account): Promise<DashboardScreen> {
  await device.storeSignIn(who);
  await device.screen(HomeScreen).tabs.tap('我的');
  // loaded() waits out the window's entrance and then for the header, so the tap on the row below
  // does not land on a window still sliding in.
  await device.screen(PersonalCentreScreen).loaded();
  await device.screen(PersonalCentreScreen).entry('商铺主页').click();
  return device.screen(DashboardScreen).loaded();
}

/**
 * Each value is matched against a counter's data-counter attribute. 'returnbook' stands apart: it
 * leads to the returns screen, so openCounter refuses it by type and openReturns handles it.
 */
export type DashboardCounter = 'waitpayment' | 'waitdelivery' | 'waitreceipt' | 'returnbook';

/**
 * The fields are lazy locators built from the root that the base constructor has set, so they look
 * the page up afresh at each use. The open methods tap a row, a counter or the header and hand
 * back the target's page object only once it has arrived or loaded, so a caller can act on it at
 * once. They do not wait for the dashboard itself: loaded() comes first, as in dashboardOf.
 */
export class DashboardScreen extends screenAt('view/user/business.html') {
  readonly header: Locator = this.root.locator('.bs-header');
  readonly photo: Locator = this.header.locator('.nb-hero__photo');
  readonly shopName: Locator = this.root.locator('.bs-header__name');
  readonly balance: Locator = this.root.locator('.bs-header__money');
  readonly arrow: Locator = this.header.locator('.nb-arrow');

  /** An entry by its label ("商品管理", "财务报表", "个人主页", …). */
  entry(label: string): Locator {
    // hasText matches part of a row's text, so a label must occur in one row only: a click on a
    // locator that finds two rows fails.
    return this.root.locator('.nb-row', { hasText: label });
  }
  /**
   * The counter as a whole, which is what takes the tap; badge() looks inside it.
   */
  counter(field: DashboardCounter): Locator {
    return this.root.locator(`[data-counter="${field}"]`);
  }
  badge(field: DashboardCounter): Locator {
    return this.counter(field).locator('.nb-counter__badge');
  }
  /** Waits until the dashboard's reply has arrived: the arrow shows. */
  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.arrow).toBeVisible();
    return this;
  }
  /** Taps a counter: the shop's orders open over the dashboard. */
  async openCounter(field: Exclude<DashboardCounter, 'returnbook'>): Promise<ShopOrderListScreen> {
    await this.counter(field).click();
    // The list opens in a window of its own, so it gets a new page object, found by its address on
    // the same page.
    return new ShopOrderListScreen(this.page).arrived();
  }
  /** The header: the merchant data. */
  async openMerchantData(): Promise<MerchantDataScreen> {
    await this.header.click();
    return new MerchantDataScreen(this.page).loaded();
  }
  async openShop(): Promise<ShopProfileScreen> {
    await this.entry('商铺管理').click();
    return new ShopProfileScreen(this.page).loaded();
  }
  async openProducts(): Promise<ShopProductsScreen> {
    await this.entry('商品管理').click();
    return new ShopProductsScreen(this.page).loaded();
  }
  async openWithdrawal(): Promise<WithdrawalScreen> {
    await this.entry('货款提现').click();
    return new WithdrawalScreen(this.page).loaded();
  }
  async openSpecialOffers(): Promise<SpecialOffersScreen> {
    await this.entry('我的特卖').click();
    return new SpecialOffersScreen(this.page).loaded();
  }
  async openRegulars(): Promise<RegularsScreen> {
    await this.entry('我的常客').click();
    return new RegularsScreen(this.page).loaded();
  }
  async openReturns(): Promise<ReturnsScreen> {
    await this.counter('returnbook').click();
    return new ReturnsScreen(this.page).arrived();
  }
}

/**
 * The plans and ways to pay are rows whose choice is read through ticked(). Prices come later than
 * the window, so loaded() goes before any step that depends on them.
 */
export class NewShopScreen extends screenAt('view/user/newshop.html') {
  readonly shopAddress: Locator = this.root.locator('.ns-address__value');
  readonly plans: Locator = this.root.locator('.ns-plan');
  readonly alipay: Locator = this.root.locator('.ns-pay--alipay');
  readonly bank: Locator = this.root.locator('.ns-pay--bank');
  readonly wxpay: Locator = this.root.locator('.ns-pay--wxpay');

  /**
   * n is the value of data-plan, not a position: plan(2) finds the plan marked "2" wherever it
   * stands in the list.
   */
  plan(n: number): Locator {
    return this.root.locator(`.ns-plan[data-plan="${n}"]`);
  }
  /** The row, once its tick is ticked. */
  ticked(row: Locator): Locator {
    // Both conditions must hold for the same element, so this finds nothing while the row is
    // unticked, and an expectation on it waits for the tick.
    return row.and(this.page.locator('[aria-checked="true"]'));
  }
  /** Waits until the plans' prices have arrived. */
  async loaded(): Promise<this> {
    await this.arrived();
    // The sign must be followed by a digit: "￥100" passes, a bare "￥" keeps waiting. The first
    // plan's price stands for them all.
    await expect(this.plans.first().locator('.ns-plan__price')).toHaveText(/￥\d/);
    return this;
  }
  async tapAddress(): Promise<void> {
    await this.root.locator('.ns-address').click();
  }
  /**
   * Taps the button inside the plan and returns without waiting for what it opens.
   */
  async open(plan: number): Promise<void> {
    await this.plan(plan).locator('.ns-plan__go').click();
  }
}
