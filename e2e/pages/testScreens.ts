// The test-only screens of the e2e build (e2e/screens): links of every kind, the parameters a
// window was opened with, and pictures through the picture cache.
import type { Locator } from '@playwright/test';
import { screenAt } from './screen.ts';

export class LinksScreen extends screenAt('view/test/links.html') {
  /** Taps the link of a kind: "plain", "named" (with an id) or "missing" (no such screen). */
  async tap(kind: 'plain' | 'named' | 'missing'): Promise<void> {
    await this.root.locator(`.${kind}`).click();
  }
}

export class ParamsScreen extends screenAt('view/test/params.html') {
  /** The window's id and parameters as JSON text. */
  readonly shown: Locator = this.root.locator('.shown');

  async opening(): Promise<unknown> {
    return JSON.parse(await this.shown.innerText());
  }
}

export class PicturesScreen extends screenAt('view/test/pictures.html') {
  readonly pictures: Locator = this.root.locator('img.pic');
}

/** What a link to a screen that does not exist opens. */
export class MissingScreen extends screenAt('view/nowhere/none.html') {}
