// 商铺编辑: the shop editor, in the window of the profile it replaced. The changes stay on the
// screen until "保存", but for the map point, which "确认" stores at once, and the uploads,
// which are the service's as soon as they are up but the shop's photos only with the save.
// The save sends every field of the record; the service takes the shop's own.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { openWin } from '../../../frame/frame.ts';
import { isAndroid } from '../../../frame/platformtest.ts';
import { createPictureCache } from '../../../frame/pictures.ts';
import { shopUpload, takePicture } from '../../../frame/photos.ts';
import { addPhoto, confirmRemoval, joinedPhotos, stripOf, type PhotoStrip } from '../../../frame/photostrip.ts';
import { createSubmission, readForm, REFUSAL_TEXT, type Fields } from '../../../frame/submit.ts';
import { leadToSignIn } from '../../../session/signin.ts';
import {
  SHOP_SAVE_PATH,
  shopEditor,
  storeShopPoint,
  type ShopEditReply,
  type ShopRecord,
} from '../../../api/merchant.ts';
import { createMapPointPicker } from '../../_parts/mapPointPicker.ts';
import { deliveryStart, distributionOf, showsDelivery, showsReturns, type DeliveryOption } from './shop.ts';

export const NO_POINT = '请定位店铺地址';
export const PROFILE_SCREEN = 'shopmanagementshow.html';

/** The record's dates travel as date-and-time texts of the values the service gave; an absent one as empty text. */
export const DATE_FIELDS = ['birthday', 'modifyTime', 'registrationTime', 'shopDeadline'] as const;

export function dateText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? '' : date.toString();
}

/** Every field of the record as text, prepared for the save. */
export function outgoing(record: ShopRecord, strip: PhotoStrip, distribution: string | null): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries(record))
    out[key] = value === null || value === undefined ? '' : String(value);
  for (const key of DATE_FIELDS) out[key] = dateText(record[key]);
  out.photos = joinedPhotos(strip);
  out.shopimg = strip.main;
  out.distribution = distribution ?? '';
  return out;
}

export function shopmanagementupdateCtrl(ctx: ScreenContext, form: () => HTMLFormElement | null) {
  const { win, platform, http, direct } = ctx;
  const { dialogs } = platform;
  const android = isAndroid(platform.userAgent());
  const model = createModel<ShopEditReply>({ userBase: null, dispatch: null, distance: null, maney: null });
  const ui = reactive({
    loaded: false,
    strip: stripOf('') as PhotoStrip,
    option: null as DeliveryOption | null,
    distance: '0',
    fee: '0',
    /** The delivery setting the save sends; the service's until an option is tapped. */
    distribution: null as string | null,
    /** A point was confirmed on this screen. */
    placed: false,
  });
  const pictures = createPictureCache(platform.downloads, ctx.alive);
  const picker = createMapPointPicker(ctx, (p) => {
    storeShopPoint(direct, p.lng.toFixed(6), p.lat.toFixed(6));
    ui.placed = true;
  });

  function pickOption(option: DeliveryOption) {
    ui.option = option;
    ui.distribution = distributionOf(option, ui.distance, ui.fee);
  }

  /** Leaving the distance or the fee field: the setting again, with the fields' present texts. */
  function leaveField() {
    if (ui.option === 3) ui.distribution = distributionOf(3, ui.distance, ui.fee);
  }

  function addPicture() {
    void takePicture(ctx, android ? 'gallery' : 'chooser', {
      category: 'shop',
      messages: shopUpload(android),
      waiting: true,
      onSuccess: (name) => addPhoto(ui.strip, name),
    });
  }

  const removePicture = (index: number) => void confirmRemoval(dialogs, ui.strip, index);

  const submission = createSubmission(ctx, {
    action: SHOP_SAVE_PATH,
    form,
    post: true,
    check() {
      const el = form();
      if (el && readForm(el).messageShowing()) {
        void dialogs.alert(REFUSAL_TEXT);
        return false;
      }
      if (!ui.placed && !model.userBase?.userpoint) {
        void dialogs.alert(NO_POINT);
        return false;
      }
      return true;
    },
    fields: () => outgoing(model.userBase!, ui.strip, ui.distribution),
    reaction(reply) {
      // Whatever the reply says, the profile shows what the service now holds; a refusal says why first.
      if (reply?.success === false && typeof reply.message === 'string') dialogs.toast(reply.message);
      openWin(ctx.resolve(PROFILE_SCREEN), {}, 'loginView', {}, win.opener);
      win.close();
    },
  });

  ctx.ready(() => {
    win.setBackKey(() => win.close());
    shopEditor(http, (reply) => {
      const shop = reply.userBase;
      if (!shop) return leadToSignIn(ctx, 'registerView');
      ui.strip = stripOf(shop.photos ? shop.photos : (shop.shopimg ?? ''), shop.shopimg || undefined);
      merge(model, reply);
      const start = deliveryStart(reply.dispatch, reply.distance, reply.maney);
      ui.option = start.option;
      ui.distance = start.distance;
      ui.fee = start.fee;
      ui.distribution = shop.distribution;
      ui.loaded = true;
    });
  });

  return {
    model,
    ui,
    pictures,
    picker,
    submission,
    pickOption,
    leaveField,
    addPicture,
    removePicture,
    showsDelivery: () => showsDelivery(model.userBase?.operatingtype),
    showsReturns: () => showsReturns(model.userBase?.operatingtype),
  };
}
