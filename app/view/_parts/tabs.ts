// The four tab screens replace one another in one window through the tab bar; on them the
// back key quits the app.
import type { ScreenContext } from '../../frame/screen.ts';
import { whenSignedIn } from '../../session/signin.ts';

export type Tab = 'index' | 'specialoffer' | 'friend' | 'my';

/** The screen of each tab. */
export const TAB_SCREENS: Record<Tab, string> = {
  index: '/view/index/index.html',
  specialoffer: '/view/product/specialofferlist.html',
  friend: '/view/friend/myfriend.html',
  my: '/view/user/my.html',
};

/**
 * A tab screen's controls. `select` navigates this window to a tab's screen; a tab in `gated`
 * goes there only once the stored sign-in is accepted, else it leads to sign-in.
 */
export function tabScreen(ctx: ScreenContext, gated: readonly Tab[] = []) {
  return {
    select(tab: Tab) {
      const target = TAB_SCREENS[tab];
      if (gated.includes(tab)) whenSignedIn(ctx, () => ctx.navigate(target));
      else ctx.navigate(target);
    },
    /** The back key quits the app, then closes this window; from home, its opener's window first. */
    quitOnBack(closeOpener = false) {
      ctx.win.setBackKey(() => {
        ctx.platform.windows.quit();
        if (closeOpener) ctx.win.opener?.close();
        ctx.win.close();
      });
    },
  };
}
