// 我的资料: the profile with every value changed in place, the entries to the number and
// password screens, the app's version, and sign-out.
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { openWin } from '../../frame/frame.ts';
import { isAndroid } from '../../frame/platformtest.ts';
import { dayOf, savedDay } from '../../frame/format.ts';
import { PROFILE_UPLOAD, takePicture } from '../../frame/photos.ts';
import { HOME_SCREEN, leadToSignIn, removeStoredSignIn } from '../../session/signin.ts';
import { cachedProfile, cacheProfile, removeCachedProfile } from '../../session/profile.ts';
import { personalData, saveValue, signOut, type PersonalDataReply } from '../../api/profile.ts';

export type TextKey = 'name' | 'email' | 'address' | 'postcode';
type Key = TextKey | 'imgname' | 'sex' | 'birthday';

/** The rows edited with a text prompt, by the label the prompt names. */
export const TEXT_ROWS: { key: TextKey; label: string }[] = [
  { key: 'name', label: '昵称' },
  { key: 'email', label: '邮箱' },
  { key: 'address', label: '地址' },
  { key: 'postcode', label: '邮编' },
];

const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);
/** Where the date picker starts for a user without a birthday. */
const PICKER_START = new Date(1990, 0, 1);

export function personinformationCtrl(ctx: ScreenContext) {
  const { win, platform, http, direct } = ctx;
  const { dialogs } = platform;
  const store = platform.stores.persistent;
  const model = createModel<PersonalDataReply>({ user: null, phone: null, productCategorys: [] });
  const ui = reactive({ version: '' });

  function load() {
    personalData(http, (reply) => {
      if (!reply || reply.user == null) {
        leadToSignIn(ctx, 'registerView');
        return;
      }
      merge(model, reply);
      cacheProfile(store, reply);
    });
  }

  function save(key: Key, value: string) {
    saveValue(direct, key, value, (reply) => {
      if (reply?.success === true) {
        if (model.user && key !== 'imgname') model.user[key] = value;
        removeCachedProfile(store);
        load();
        dialogs.toast('修改成功!');
      } else if (reply?.success === false && reply.updateKey) {
        // A value the service refused: say why, and show again what it holds.
        dialogs.toast(reply.message ?? '修改失败');
        load();
      } else leadToSignIn(ctx, 'registerView');
    });
  }

  async function editText(key: TextKey, label: string) {
    const text = await dialogs.prompt('输入你的新' + label, {
      title: '',
      value: model.user?.[key] ?? '',
      buttons: ['修改', '取消'],
    });
    if (text === null || text.trim() === '' || !ctx.alive()) return;
    save(key, text.trim());
  }

  async function editSex() {
    const tapped = await dialogs.actionSheet({
      title: '修改性别！',
      buttons: [{ title: '男' }, { title: '女' }],
      cancel: '取消',
    });
    if (tapped === 0 || tapped === 1) save('sex', tapped === 0 ? '男' : '女');
  }

  async function editBirthday() {
    const chosen = await dialogs.pickDate({
      value: dayOf(model.user?.birthday) ?? PICKER_START,
      min: EARLIEST_BIRTHDAY,
      max: new Date(),
    });
    if (chosen && ctx.alive()) save('birthday', savedDay(chosen));
  }

  /** The photo: the gallery opens from this tap; once uploaded, the photo shows it and it is saved. */
  function editPhoto() {
    void takePicture(ctx, 'gallery', {
      category: 'user',
      messages: PROFILE_UPLOAD,
      onSuccess(name) {
        if (model.user) model.user.imgname = name;
        save('imgname', name);
      },
    });
  }

  async function signOutAsked() {
    const answer = await dialogs.confirm('', '你确定要退出登录吗？', ['退出', '不了']);
    if (answer !== 0) return;
    signOut(direct, (reply) => {
      removeCachedProfile(store);
      // The stored sign-in goes before any home screen starts, or it would sign in again.
      void removeStoredSignIn().then(() => {
        if (reply?.success === true) {
          win.opener?.close();
          ctx.open(HOME_SCREEN, {}, 'indexView');
        } else if (isAndroid(platform.userAgent())) {
          platform.windows.openPlain('view/index/index.html');
        } else {
          win.opener?.close();
          win.close();
          openWin(ctx.resolve(HOME_SCREEN), {}, 'indexView', {}, null);
        }
      });
    });
  }

  ctx.ready(() => {
    if (isAndroid(platform.userAgent())) win.setBackKey(() => win.close());
    ui.version = platform.device.appVersion();
    const cached = cachedProfile(store);
    if (cached) merge(model, cached);
    else load();
  });

  return { model, ui, editText, editSex, editBirthday, editPhoto, signOutAsked };
}
