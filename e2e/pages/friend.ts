// The social screens: the friends tab with its two panels, finding and adding a friend, the
// requests received, a conversation, and the users one recommended.
import { expect, type Locator } from '@playwright/test';
import { TabBar, screenAt } from './screen.ts';

export class FriendsScreen extends screenAt('view/friend/myfriend.html') {
  readonly tabs = new TabBar(this.root);
  /** The count beside "消息": unread messages and waiting requests. */
  readonly badge: Locator = this.root.locator('.nb-tabstrip__tab .nb-count');
  readonly friends: Locator = this.root.locator('[data-panel="friends"] .nb-person');
  readonly conversations: Locator = this.root.locator('[data-panel="messages"] [data-conversation]');
  /** The messages panel's first row while a request waits. */
  readonly newFriends: Locator = this.root.locator('.mf-new');

  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.root.locator('[data-panel="friends"]')).toBeVisible();
    return this;
  }
  async panel(label: '好友' | '消息'): Promise<void> {
    await this.root.locator('.nb-tabstrip__tab', { hasText: label }).click();
  }
  friend(name: string): Locator {
    return this.friends.filter({ hasText: name });
  }
  conversation(name: string): Locator {
    return this.conversations.filter({ hasText: name });
  }
  /** The time of a conversation's latest message, as the list writes it. */
  conversationTime(name: string): Locator {
    return this.conversation(name).locator('.mf-time');
  }
  async openAddFriend(): Promise<AddFriendScreen> {
    await this.root.locator('[view-href="addfriend.html"]').click();
    return new AddFriendScreen(this.page).arrived();
  }
  async openNewFriends(): Promise<NewFriendsScreen> {
    await this.newFriends.click();
    return new NewFriendsScreen(this.page).arrived();
  }
  async openConversation(name: string): Promise<BossChatScreen> {
    await this.conversation(name).click();
    return new BossChatScreen(this.page).loaded();
  }
}

export class AddFriendScreen extends screenAt('view/friend/addfriend.html') {
  readonly ownId: Locator = this.root.locator('.af-own');
  readonly field: Locator = this.root.locator('input[name="friendId"]');
  readonly found: Locator = this.root.locator('.af-result .nb-person');

  /** Types the id into the find field and leaves it, as the find asks. */
  async find(id: number | string): Promise<void> {
    await this.field.click();
    await this.field.fill(String(id));
    await this.field.blur();
  }
  async add(name: string): Promise<void> {
    await this.found.filter({ hasText: name }).getByRole('button', { name: '添加' }).click();
  }
}

/** 推荐好友: the users who registered with the user's invitation code. */
export class RecommendedScreen extends screenAt('view/friend/subordinatefriend.html') {}

export class NewFriendsScreen extends screenAt('view/friend/newfriend.html') {
  readonly requests: Locator = this.root.locator('[data-request]');

  async answer(name: string, button: '同意' | '拒绝'): Promise<void> {
    await this.requests.filter({ hasText: name }).getByRole('button', { name: button }).click();
  }
}

export class BossChatScreen extends screenAt('view/friend/bosschat.html') {
  readonly productBox: Locator = this.root.locator('[data-product-box]');
  /** The other person's bubbles, loaded and new, in order. */
  readonly theirs: Locator = this.root.locator('.bc-message:not(.bc-message--mine) .bc-bubble');
  readonly mine: Locator = this.root.locator('.bc-message--mine .bc-bubble');
  readonly box: Locator = this.root.locator('textarea[name="content"]');

  async loaded(): Promise<this> {
    await this.arrived();
    await expect(this.root.locator('.bc-compose')).toBeVisible();
    return this;
  }
  async send(text: string): Promise<void> {
    await this.box.fill(text);
    await this.root.getByRole('button', { name: '发送' }).click();
  }
}
