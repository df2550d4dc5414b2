// The phone: the app's launch, the hardware back key, the launcher after a quit, the stack of
// windows, the runtime's stores and notifications, and the screens a flow walks through.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './accounts.ts';
import { AddressBookScreen, AddressChooserScreen, AddressEditorScreen } from './address.ts';
import { ProductListScreen, RatingListScreen, SearchScreen, SpecialOffersScreen } from './catalogue.ts';
import { ConfirmScreen, PaySheet, PaymentScreen } from './checkout.ts';
import { Dialogs } from './dialogs.ts';
import { HomeScreen, Splash } from './home.ts';
import { NewPasswordScreen, RecoveryScreen, RegistrationScreen, SignInScreen } from './login.ts';
import {
  CancellationScreen,
  EvaluateScreen,
  EvaluationListScreen,
  OrderDetailScreen,
  OrderListScreen,
  ReturnRequestScreen,
  ReturnsScreen,
  ReturnStatsScreen,
  ShopOrderListScreen,
} from './orders.ts';
import { Screen } from './screen.ts';
import { ServiceTraffic } from './service.ts';
import {
  LinksScreen,
  MissingScreen,
  ParamsScreen,
  PhotoStripScreen,
  PicturesScreen,
  RichTextScreen,
  RuntimeScreen,
} from './testScreens.ts';
import {
  BoundPhoneScreen,
  MobileScreen,
  PasswordScreen,
  PayPasswordScreen,
  PersonalCentreScreen,
  ProfileScreen,
} from './user.ts';
import { ImageTextScreen, ProductDetailScreen, ShopScreen } from './product.ts';
import { CartScreen } from './cart.ts';
import { DashboardScreen, NewShopScreen } from './shop.ts';

/** A window as the runtime lists it, lowest first. */
export interface WindowInfo {
  id: string;
  address: string;
  params: Record<string, unknown>;
  visible: boolean;
}

export class Device {
  readonly service: ServiceTraffic;
  readonly dialogs: Dialogs;
  /** What the phone shows after the app has quit. */
  readonly launcher: Locator;
  /** Every window layer, closing ones included. */
  readonly windowLayers: Locator;

  readonly home: HomeScreen;
  /** What the page shows at launch before the app's own home screen is in place. */
  readonly splash: Splash;
  readonly productList: ProductListScreen;
  readonly search: SearchScreen;
  readonly specialOffers: SpecialOffersScreen;
  readonly ratings: RatingListScreen;
  readonly productDetail: ProductDetailScreen;
  readonly imageText: ImageTextScreen;
  readonly shop: ShopScreen;
  readonly cart: CartScreen;
  readonly bossChat: Screen;
  readonly blockMerchant: Screen;
  readonly friends: Screen;
  readonly signIn: SignInScreen;
  readonly registration: RegistrationScreen;
  readonly recovery: RecoveryScreen;
  readonly newPassword: NewPasswordScreen;
  readonly links: LinksScreen;
  readonly params: ParamsScreen;
  readonly pictures: PicturesScreen;
  readonly missing: MissingScreen;
  readonly runtime: RuntimeScreen;
  readonly richText: RichTextScreen;
  readonly addressBook: AddressBookScreen;
  readonly addressChooser: AddressChooserScreen;
  readonly addressEditor: AddressEditorScreen;
  readonly photoStrip: PhotoStripScreen;
  readonly personalCentre: PersonalCentreScreen;
  readonly profile: ProfileScreen;
  readonly boundPhone: BoundPhoneScreen;
  readonly mobile: MobileScreen;
  readonly password: PasswordScreen;
  readonly payPassword: PayPasswordScreen;
  readonly orders: OrderListScreen;
  readonly evaluations: EvaluationListScreen;
  readonly evaluate: EvaluateScreen;
  readonly returnRequest: ReturnRequestScreen;
  readonly shopOrders: ShopOrderListScreen;
  readonly orderDetail: OrderDetailScreen;
  readonly returns: ReturnsScreen;
  readonly cancellation: CancellationScreen;
  readonly returnStats: ReturnStatsScreen;
  readonly confirmation: ConfirmScreen;
  readonly payment: PaymentScreen;
  /** The runtime's sandbox payment sheet. */
  readonly paySheet: PaySheet;
  readonly dashboard: DashboardScreen;
  readonly newShop: NewShopScreen;

  constructor(readonly page: Page) {
    this.service = new ServiceTraffic(page);
    this.dialogs = new Dialogs(page);
    this.launcher = page.locator('.nb-launcher');
    this.windowLayers = page.locator('section.nb-window');
    this.home = new HomeScreen(page);
    this.splash = new Splash(page);
    this.productList = new ProductListScreen(page);
    this.search = new SearchScreen(page);
    this.specialOffers = new SpecialOffersScreen(page);
    this.ratings = new RatingListScreen(page);
    this.productDetail = new ProductDetailScreen(page);
    this.imageText = new ImageTextScreen(page);
    this.shop = new ShopScreen(page);
    this.cart = new CartScreen(page);
    this.bossChat = new Screen(page, 'view/friend/bosschat.html');
    this.blockMerchant = new Screen(page, 'view/user/blackbusiness.html');
    this.friends = new Screen(page, 'view/friend/myfriend.html');
    this.signIn = new SignInScreen(page);
    this.registration = new RegistrationScreen(page);
    this.recovery = new RecoveryScreen(page);
    this.newPassword = new NewPasswordScreen(page);
    this.links = new LinksScreen(page);
    this.params = new ParamsScreen(page);
    this.pictures = new PicturesScreen(page);
    this.missing = new MissingScreen(page);
    this.runtime = new RuntimeScreen(page);
    this.richText = new RichTextScreen(page);
    this.addressBook = new AddressBookScreen(page);
    this.addressChooser = new AddressChooserScreen(page);
    this.addressEditor = new AddressEditorScreen(page);
    this.photoStrip = new PhotoStripScreen(page);
    this.personalCentre = new PersonalCentreScreen(page);
    this.profile = new ProfileScreen(page);
    this.boundPhone = new BoundPhoneScreen(page);
    this.mobile = new MobileScreen(page);
    this.password = new PasswordScreen(page);
    this.payPassword = new PayPasswordScreen(page);
    this.orders = new OrderListScreen(page);
    this.evaluations = new EvaluationListScreen(page);
    this.evaluate = new EvaluateScreen(page);
    this.returnRequest = new ReturnRequestScreen(page);
    this.shopOrders = new ShopOrderListScreen(page);
    this.orderDetail = new OrderDetailScreen(page);
    this.returns = new ReturnsScreen(page);
    this.cancellation = new CancellationScreen(page);
    this.returnStats = new ReturnStatsScreen(page);
    this.confirmation = new ConfirmScreen(page);
    this.payment = new PaymentScreen(page);
    this.paySheet = new PaySheet(page);
    this.dashboard = new DashboardScreen(page);
    this.newShop = new NewShopScreen(page);
  }

  /** Where the phone is from now on (WGS-84 degrees), as its location service reports it. */
  async placeAt(longitude: number, latitude: number): Promise<void> {
    await this.page.context().grantPermissions(['geolocation']);
    await this.page.context().setGeolocation({ longitude, latitude });
  }

  /** Opens the app and waits until the home screen shows its recommended products. */
  async launch(): Promise<HomeScreen> {
    await this.page.goto('/');
    await this.home.arrived();
    return this.home.showsProducts();
  }
  /**
   * Opens the app with the home screen's data held back, so that what shows before it can be
   * looked at; returns what lets it through. The page carries the first data for its own point:
   * held back is the data of a phone that stands elsewhere (placeAt).
   */
  async launchHoldingHomeData(): Promise<() => void> {
    return this.launchHolding('**/user/myinfo/app?*', 'load');
  }
  /** Opens the app with its own script held back (what the page shows by itself then); returns what lets it through. */
  async launchHoldingTheApp(): Promise<() => void> {
    // The page does not finish loading without its script: it is there once it has arrived.
    return this.launchHolding('**/assets/index-*.js', 'commit');
  }
  private async launchHolding(what: string, waitUntil: 'load' | 'commit'): Promise<() => void> {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await this.page.route(what, async (route) => {
      await held;
      await route.continue();
    });
    await this.page.goto('/', { waitUntil });
    return release;
  }
  /** Starts the app again in the same tab, as after the phone restarted it. */
  async relaunch(): Promise<HomeScreen> {
    await this.page.reload();
    return this.home.showsProducts();
  }
  /** Taps the app on the launcher shown after a quit. */
  async startFromLauncher(): Promise<HomeScreen> {
    await this.page.locator('.nb-launcher__app').click();
    return this.home.showsProducts();
  }

  /** The hardware back key. */
  async pressBack(): Promise<void> {
    await this.page.locator('.nb-backkey').click();
  }
  /** The keyboard's Escape, which the device takes as the back key. */
  async pressEscape(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /** Opens a screen straight in the browser tab, outside the device. */
  async visit<S extends Screen>(screen: new (page: Page, root?: Locator) => S, query = ''): Promise<S> {
    const s = new screen(this.page, this.page.locator('#app'));
    await this.page.goto('/' + s.address + query);
    return s;
  }

  /** The open windows, lowest first. */
  windows(): Promise<WindowInfo[]> {
    return this.page.evaluate(() => (window as any).nbTest.windows());
  }
  async topWindow(): Promise<WindowInfo | undefined> {
    return (await this.windows()).at(-1);
  }
  /** Opens a window over the top one, as a screen's own code would. */
  async open(address: string, params?: Record<string, unknown>, id?: string): Promise<void> {
    await this.page.evaluate(([a, p, i]) => (window as any).nbTest.open(a, p, i), [address, params, id] as const);
  }

  /** A value of the store that lasts one run of the app. */
  perRun(key: string): Promise<string | null> {
    return this.page.evaluate((k) => (window as any).nbTest.perRun(k), key);
  }
  /** A value of the store that outlasts the app. */
  persistent(key: string): Promise<string | null> {
    return this.page.evaluate((k) => (window as any).nbTest.persistent(k), key);
  }
  /** Writes a value of the store that outlasts the app, as a screen would. */
  async writePersistent(key: string, value: string): Promise<void> {
    await this.page.evaluate(([k, v]) => (window as any).nbTest.writePersistent(k, v), [key, value] as const);
  }
  /** A value of the protected store, read back in the clear. */
  readSealed(key: string): Promise<string | null> {
    return this.page.evaluate((k) => (window as any).nbTest.readSealed(k), key);
  }
  /** The browser's local storage as text, as anyone with the device could read it. */
  localStorageText(): Promise<string> {
    return this.page.evaluate(() => JSON.stringify(localStorage));
  }
  /** The addresses of the copies in the download area. */
  downloadArea(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const cache = await caches.open('nb-downloads');
      return (await cache.keys()).map((r) => r.url);
    });
  }
  /** Stores a sign-in as a successful sign-in would (the app is launched first). */
  async storeSignIn(who: Account): Promise<void> {
    await this.launch();
    await this.page.evaluate(
      (w) =>
        (window as any).nbTest.writeSealed('userInfo', JSON.stringify({ nameOrMail: w.phone, password: w.password })),
      who,
    );
  }
  /** Starts the app signed in as `who`: the stored sign-in replayed by the home screen. */
  async signedIn(who: Account): Promise<void> {
    await this.storeSignIn(who);
    await this.relaunch();
    await expect.poll(() => this.perRun('isLogin')).toBe('true');
  }
  /** The user taps a notification carrying `payload`. */
  async tapNotification(payload: unknown): Promise<void> {
    await this.page.evaluate((p) => (window as any).nbTest.clickPush(p), payload);
  }
}
