// The social screens: the friend list and the chat with a shop's merchant.
import { screenAt } from './screen.ts';

export class FriendsScreen extends screenAt('view/friend/myfriend.html') {}

export class BossChatScreen extends screenAt('view/friend/bosschat.html') {}
