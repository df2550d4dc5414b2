// The blacklists: the shopper's blocks with "移出", and the merchant's customers who blocked
// the shop. Blocking itself is the account's screen (user.ts).
import type { Locator } from '@playwright/test';
import { screenAt } from './screen.ts';

/** A list of blocks: each entry's name and its "拉黑原因：" line. */
class BlockEntries {
  readonly entries: Locator;
  constructor(root: Locator) {
    this.entries = root.locator('[data-entry]');
  }
  entry(name: string): Locator {
    return this.entries.filter({ hasText: name });
  }
}

export class MyBlocksScreen extends screenAt('view/user/userblacklist.html') {
  readonly list = new BlockEntries(this.root);

  async lift(name: string): Promise<void> {
    await this.list.entry(name).getByRole('button', { name: '移出' }).click();
  }
}

export class BlockersScreen extends screenAt('view/blacklist/blackuser.html') {
  readonly list = new BlockEntries(this.root);
}
