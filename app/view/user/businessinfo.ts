// 店铺资料: the merchant data, each row saved the moment it changes (a text prompt, the business
// kind's choice, or an upload), and the hand-in for review. Every save's reply decides: saved
// (the row shows it, "修改成功!", the data loaded again), refused (the service says why), or
// nobody signed in (sign-in over the screen).
import { reactive } from 'vue';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { isAndroid } from '../../frame/platformtest.ts';
import { createPictureCache } from '../../frame/pictures.ts';
import { PROFILE_UPLOAD, takePicture } from '../../frame/photos.ts';
import { leadToSignIn } from '../../session/signin.ts';
import { cacheProfile } from '../../session/profile.ts';
import { personalData, saveValue, type PersonalDataReply, type SaveValueReply } from '../../api/profile.ts';

export type TextKey =
  | 'corporationName'
  | 'corporationmobilephone'
  | 'corporationBankAccount'
  | 'bankAddress'
  | 'shopName'
  | 'businessLicenseNumber';
export type PictureKey = 'shopImgName' | 'businesslicencephoto' | 'identityCardFront' | 'identityCardContrary';

/** The rows edited with a text prompt, in their order, by the label the prompt names. */
export const TEXT_ROWS: { key: TextKey; label: string }[] = [
  { key: 'corporationName', label: '法人姓名' },
  { key: 'corporationmobilephone', label: '法人联系方式' },
  { key: 'corporationBankAccount', label: '法人银行卡' },
  { key: 'bankAddress', label: '银行卡开户支行' },
  { key: 'shopName', label: '店面名称' },
  { key: 'businessLicenseNumber', label: '营业执照号' },
];

/** The pictures' rows: the door photo is a "user" picture, the documents "business" ones. */
export const PICTURE_ROWS: { key: PictureKey; label: string; category: 'user' | 'business' }[] = [
  { key: 'shopImgName', label: '门头图片', category: 'user' },
  { key: 'businesslicencephoto', label: '营业执照图片', category: 'business' },
  { key: 'identityCardFront', label: '身份证正面照片', category: 'business' },
  { key: 'identityCardContrary', label: '身份证反面照片', category: 'business' },
];

export const APPROVED = 8;
export const UNDER_REVIEW = 7;
export const REJECTED = 9;
export const SAVED_TEXT = '修改成功!';
export const HANDED_IN_TEXT = '提交审核成功\n1-3个工作日内处理';

type Key = TextKey | PictureKey | 'operatingtype' | 'businessStatus';

/** What a save's reply means for the screen. */
export function saveOutcome(reply: SaveValueReply | null | undefined): 'saved' | 'refused' | 'signIn' {
  if (reply?.success === true) return 'saved';
  // A refusal names its key; a bare false means nobody is signed in.
  return reply?.success === false && reply.updateKey ? 'refused' : 'signIn';
}

export function businessinfoCtrl(ctx: ScreenContext) {
  const { win, platform, direct, http } = ctx;
  const { dialogs } = platform;
  const store = platform.stores.persistent;
  const model = createModel<PersonalDataReply>({ user: null, phone: null, productCategorys: [] });
  const ui = reactive({ loaded: false, handingIn: false });
  const pictures = createPictureCache(platform.downloads, ctx.alive);

  function load() {
    personalData(http, (reply) => {
      if (!reply || reply.user == null) return leadToSignIn(ctx, 'registerView');
      merge(model, reply);
      ui.loaded = true;
      cacheProfile(store, reply);
    });
  }

  function save(key: Key, value: string, after: () => void) {
    saveValue(direct, key, value, (reply) => {
      const outcome = saveOutcome(reply);
      if (outcome === 'signIn') return leadToSignIn(ctx, 'registerView');
      if (outcome === 'refused') {
        dialogs.toast(reply.message ?? '修改失败');
        // Show again what the service holds, not what was refused.
        return load();
      }
      after();
    });
  }

  async function editText(key: TextKey, label: string) {
    const text = await dialogs.prompt('输入你的新' + label, {
      title: '',
      hint: model.user?.[key] ?? '',
      buttons: ['修改', '取消'],
    });
    if (text === null || text.trim() === '' || !ctx.alive()) return;
    save(key, text.trim(), () => {
      if (model.user) model.user[key] = text.trim();
      dialogs.toast(SAVED_TEXT);
      load();
    });
  }

  /** "经营种类": the choice is saved at once; success says so without loading again. */
  function chooseKind(ev: Event) {
    const el = ev.target as HTMLSelectElement;
    const id = el.value;
    save('operatingtype', id, () => {
      if (model.user) model.user.operatingtype = Number(id);
      dialogs.toast(SAVED_TEXT);
    });
  }

  /** A picture row: the gallery opens from this tap; once uploaded, the row shows it and it is saved. */
  function editPicture(key: PictureKey, category: 'user' | 'business') {
    void takePicture(ctx, 'gallery', {
      category,
      messages: PROFILE_UPLOAD,
      onSuccess(name) {
        if (model.user) model.user[key] = name;
        save(key, name, () => {
          dialogs.toast(SAVED_TEXT);
          load();
        });
      },
    });
  }

  function handIn() {
    if (ui.handingIn) return;
    ui.handingIn = true;
    save('businessStatus', String(UNDER_REVIEW), () => {
      void dialogs.alert(HANDED_IN_TEXT).then(() => win.close());
    });
    // A refusal or a lost reply lets the merchant try again once the data is complete.
    win.setTimeout(() => (ui.handingIn = false), 1000);
  }

  ctx.ready(() => {
    if (isAndroid(platform.userAgent())) win.setBackKey(() => win.close());
    load();
  });

  return { model, ui, pictures, editText, chooseKind, editPicture, handIn };
}
