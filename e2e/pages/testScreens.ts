// The test-only screens of the e2e build (e2e/screens): links of every kind, the parameters a
// window was opened with, and pictures through the picture cache.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen.ts';

export class LinksScreen extends Screen {
  static readonly ADDRESS = 'view/test/links.html';

  constructor(page: Page, root?: Locator) {
    super(page, LinksScreen.ADDRESS, root);
  }

  /** Taps the link of a kind: "plain", "named" (with an id) or "missing" (no such screen). */
  async tap(kind: 'plain' | 'named' | 'missing'): Promise<void> {
    await this.root.locator(`.${kind}`).click();
  }
}

export class ParamsScreen extends Screen {
  static readonly ADDRESS = 'view/test/params.html';
  /** The window's id and parameters as JSON text. */
  readonly shown: Locator = this.root.locator('.shown');

  constructor(page: Page, root?: Locator) {
    super(page, ParamsScreen.ADDRESS, root);
  }

  async opening(): Promise<unknown> {
    return JSON.parse(await this.shown.innerText());
  }
}

export class PicturesScreen extends Screen {
  static readonly ADDRESS = 'view/test/pictures.html';
  readonly pictures: Locator = this.root.locator('img.pic');

  constructor(page: Page, root?: Locator) {
    super(page, PicturesScreen.ADDRESS, root);
  }
}

/** What a link to a screen that does not exist opens. */
export class MissingScreen extends Screen {
  static readonly ADDRESS = 'view/nowhere/none.html';

  constructor(page: Page, root?: Locator) {
    super(page, MissingScreen.ADDRESS, root);
  }
}
