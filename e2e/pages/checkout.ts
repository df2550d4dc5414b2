// The checkout: the order confirmation, the payment screen and the runtime's sandbox payment
// sheet that stands in for a channel's own screens.
import { expect, type Locator, type Page } from '@playwright/test';
import { checkAccessibility } from './a11y.ts';
import { screenAt } from './screen.ts';
import { AddressChooserScreen } from './address.ts';

/** The bottom bar of both checkout screens: caption, amount and "确认". */
class BottomBar {
  readonly caption: Locator;
  readonly amount: Locator;
  readonly confirmButton: Locator;

  constructor(scope: Locator) {
    this.caption = scope.locator('.nb-footbar__caption');
    this.amount = scope.locator('.nb-footbar__amount');
    this.confirmButton = scope.locator('.nb-footbar__action');
  }
}

/** A row whose tick is ticked. */
const ticked = (row: Locator): Locator => row.and(row.page().locator('[aria-checked="true"]'));

export class ConfirmScreen extends screenAt('view/booking/confrim.html') {
  readonly bottom = new BottomBar(this.root);
  readonly lines: Locator = this.root.locator('.cf-line');
  readonly total: Locator = this.root.locator('.cf-total');
  readonly pickUp: Locator = this.root.locator('.cf-delivery', { hasText: '去店铺自取' });
  readonly homeDelivery: Locator = this.root.locator('.cf-delivery', { hasText: '送货上门' });
  readonly points: Locator = this.root.locator('.cf-points');
  readonly balance: Locator = this.root.locator('.cf-balance');
  readonly addAddress: Locator = this.root.locator('.cf-add');
  /** The delivery address row with the chooser's arrow. */
  readonly addressRow: Locator = this.root.locator('.cf-address');
  /** "+运费: …" before "合计". */
  readonly feeLine: Locator = this.root.locator('.cf-fee');
  readonly payPassword: Locator = this.root.locator('.cf-paypassword__field');
  readonly remark: Locator = this.root.locator('.cf-remark__field').first();

  /** Waits until the order has loaded: its lines show. */
  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.lines.first()).toBeVisible();
    return this;
  }
  /** The row, once its tick is ticked. */
  ticked(row: Locator): Locator {
    return ticked(row);
  }
  async choosePickUp(): Promise<void> {
    await this.pickUp.click();
  }
  async chooseHomeDelivery(): Promise<void> {
    await this.homeDelivery.click();
  }
  /** The address row's arrow: the chooser opens over this screen. */
  async openAddressChooser(): Promise<AddressChooserScreen> {
    await this.addressRow.click();
    return new AddressChooserScreen(this.page).arrived();
  }
  async tapPoints(): Promise<void> {
    await this.points.click();
  }
  async tapBalance(): Promise<void> {
    await this.balance.click();
  }
  async confirm(): Promise<void> {
    await this.bottom.confirmButton.click();
  }
  /** "确认" with something left to pay: the payment screen opens over this one. */
  async confirmToPay(): Promise<PaymentScreen> {
    await this.confirm();
    return new PaymentScreen(this.page).arrived();
  }
}

export class PaymentScreen extends screenAt('view/booking/paytype.html') {
  readonly bottom = new BottomBar(this.root);
  readonly alipay: Locator = this.root.locator('.pt-alipay');
  readonly wxpay: Locator = this.root.locator('.pt-wxpay');

  /** The row, once its tick is ticked. */
  ticked(row: Locator): Locator {
    return ticked(row);
  }
  /** Waits until the order is placed and the amount for the channel shows. */
  async placed(): Promise<this> {
    await expect(this.bottom.amount).toHaveText(/￥\d/);
    return this;
  }
  async chooseWxpay(): Promise<void> {
    await this.wxpay.click();
  }
  async confirm(): Promise<void> {
    await this.bottom.confirmButton.click();
  }
}

/** The sandbox channel's sheet, drawn by the runtime over the windows. */
export class PaySheet {
  readonly root: Locator;
  readonly channel: Locator;
  readonly subject: Locator;
  readonly amount: Locator;
  readonly payButton: Locator;

  constructor(page: Page) {
    this.root = page.locator('.nb-pay');
    this.payButton = this.root.locator('.nb-pay__go');
    this.channel = this.root.locator('.nb-pay__channel');
    this.subject = this.root.locator('.nb-pay__subject');
    this.amount = this.root.locator('.nb-pay__amount');
  }
  async pay(): Promise<void> {
    await this.checked();
    await this.payButton.click();
  }
  async cancel(): Promise<void> {
    await this.checked();
    await this.root.locator('.nb-pay__cancel').click();
  }
  private async checked(): Promise<void> {
    await this.root.waitFor();
    await checkAccessibility(this.root.page(), `pay sheet ${await this.channel.innerText()}`);
  }
}
