// 添加朋友: the user's own id, and a user found by their exact id, with a friend request.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { askFriend, findUser, IS_FRIEND, loadAddFriendPage, type FoundUser } from '../../api/friend.ts';

export const PROMPT = '输入泰萨ID号';

/** What a found user's row offers: "待审核", the "添加" button, or neither. */
export function standing(isFriend: unknown): 'waiting' | 'add' | null {
  if (isFriend === IS_FRIEND.waiting || isFriend === String(IS_FRIEND.waiting)) return 'waiting';
  if (isFriend == null || isFriend === '' || [IS_FRIEND.none, IS_FRIEND.askedMe].includes(Number(isFriend) as 0 | 1))
    return 'add';
  return null;
}

export function addfriendCtrl(ctx: ScreenContext) {
  const { http, direct, win } = ctx;
  const model = createModel({ sessionUser: null as { id: number } | null, listUsers: null as FoundUser[] | null });
  const ui = reactive({
    /** The field's text; the prompt until the field is first focused. */
    text: PROMPT,
    prompting: true,
    /** The result area shows once the field has been left. */
    resultShown: false,
    /** The text the shown result was found for. */
    searched: '',
  });
  const busy = createBusy(win);

  function focus() {
    if (ui.text === PROMPT && ui.prompting) {
      ui.text = '';
      ui.prompting = false;
    }
  }

  function blur() {
    ui.resultShown = true;
    if (ui.text === '' || ui.prompting) return;
    const typed = ui.text;
    const end = busy.start();
    findUser(http, typed, (reply) => {
      end();
      model.listUsers = null;
      merge(model, reply);
      ui.searched = typed;
    });
  }

  function add(user: FoundUser) {
    askFriend(direct, user.id);
    user.isFriend = IS_FRIEND.waiting;
  }

  ctx.ready(() => {
    loadAddFriendPage(http, (reply) => {
      if (!reply || reply.sessionUser == null) return leadToSignIn(ctx);
      merge(model, reply);
    });
  });

  return { model, ui, busy: busy.state, focus, blur, add };
}
