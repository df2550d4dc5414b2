// The delivery address screens: the address book, the chooser of the order confirmation and
// the editor with its region picker and map point picker; addresses made through the service.
import { expect, type APIRequestContext, type Locator } from '@playwright/test';
import type { Account } from './accounts.ts';
import { checkAccessibility } from './a11y.ts';
import { Form, MapPicker, screenAt } from './screen.ts';

/** The rows of an address list and what a tap on each control does. */
export class AddressRows {
  readonly all: Locator;
  readonly badges: Locator;
  readonly addLink: Locator;

  constructor(private readonly scope: Locator) {
    this.all = scope.locator('.al-row');
    this.badges = scope.locator('.al-badge');
    this.addLink = scope.locator('.al-add');
  }

  row(name: string): Locator {
    return this.all.filter({ has: this.scope.page().locator('.al-name', { hasText: name }) });
  }
  /** The recipients' names, in the order of the rows. */
  names(): Promise<string[]> {
    return this.all.locator('.al-name').allInnerTexts();
  }
  /** The names of the rows that show the "默认" badge. */
  async defaults(): Promise<string[]> {
    return this.all
      .filter({ has: this.scope.page().locator('.al-badge') })
      .locator('.al-name')
      .allInnerTexts();
  }
  async makeDefault(name: string): Promise<void> {
    await this.row(name).locator('.al-default').click();
  }
  async tapEditArrow(name: string): Promise<void> {
    await this.row(name).locator('.al-edit').click();
  }
  /** A tap on the row itself, on its text. */
  async tapRow(name: string): Promise<void> {
    await this.row(name).locator('.al-street').click();
  }
}

export class AddressBookScreen extends screenAt('view/user/addresslist.html') {
  readonly list = new AddressRows(this.root);

  async openEditor(name: string): Promise<AddressEditorScreen> {
    await this.list.tapEditArrow(name);
    return new AddressEditorScreen(this.page).arrived();
  }
  async addAddress(): Promise<AddressEditorScreen> {
    await this.list.addLink.click();
    return new AddressEditorScreen(this.page).arrived();
  }
}

export class AddressChooserScreen extends screenAt('view/booking/addresslist.html') {
  readonly list = new AddressRows(this.root);
}

export class AddressEditorScreen extends screenAt('view/user/addressinfo.html') {
  readonly form = new Form(this.root);
  readonly saveButton: Locator = this.root.locator('.ai-save');
  readonly regionButton: Locator = this.root.locator('.ai-region');
  readonly locateButton: Locator = this.root.locator('.ai-locate');
  readonly deleteButton: Locator = this.root.locator('.ai-delete');
  /** The map point picker over the form. */
  readonly picker = new MapPicker(this.root);
  readonly map: Locator = this.picker.map;
  readonly mapLoading: Locator = this.picker.loading;
  readonly pin: Locator = this.picker.pin;
  readonly pinLabel: Locator = this.picker.pinLabel;
  readonly confirmPointButton: Locator = this.picker.confirmButton;
  /** The runtime's region picker over the device. */
  readonly regionPicker: Locator = this.page.locator('.nb-region .van-picker');

  async save(): Promise<void> {
    await this.saveButton.click();
  }
  /** Opens the region picker and confirms what it shows selected. */
  async pickShownRegion(): Promise<string[]> {
    await this.regionButton.click();
    const selected = this.regionPicker.locator('.van-picker-column__item--selected');
    await expect(selected).toHaveCount(3);
    await checkAccessibility(this.page, 'region picker');
    const names = await selected.allInnerTexts();
    await this.regionPicker.locator('.van-picker__confirm').click();
    await expect(this.regionPicker).toHaveCount(0);
    return names;
  }
  /** Taps "定位" and waits until the map has drawn its pin. */
  async openMap(): Promise<void> {
    await this.locateButton.click();
    await this.picker.drawn();
  }
  /** Drags the pin by a number of pixels, as a finger on the phone would. */
  async dragPin(dx: number, dy: number): Promise<void> {
    await this.picker.dragPin(dx, dy);
  }
  async confirmPoint(): Promise<void> {
    await this.confirmPointButton.click();
  }
}

export interface AddressSpec {
  contactname: string;
  contactphone?: string;
  province?: string;
  provinceId?: string;
  contactaddress?: string;
  addproductPoint?: string;
}

/** Saves addresses for `who` through the service, in the order given; the first becomes the default. */
export async function addressesByApi(
  request: APIRequestContext,
  who: Account,
  addresses: AddressSpec[],
): Promise<void> {
  expect(
    (await (await request.post('login/submit/app', { form: { nameOrMail: who.phone, password: who.password } })).json())
      .success,
  ).toBe(true);
  for (const a of addresses) {
    const res = await request.post('user/address/update/app', {
      form: {
        contactphone: '13700000000',
        province: '浙江省杭州市西湖区',
        provinceId: '330000_330100_330106',
        contactaddress: `${a.contactname}家 文三路 1 号`,
        addproductPoint: '120.219 30.259',
        ...a,
      },
    });
    expect(await res.json()).toEqual({ success: true });
  }
}
