// 添加商品 / 修改商品: one product's photos and fields. A new product gets the preset purchase
// notes; the save sends every field of the record but the owner, once per window, and the
// editor closes after the reply, reloading the list beneath it.
import { reactive } from 'vue';
import type { ScreenContext } from '../../../frame/screen.ts';
import { createModel } from '../../../frame/screen.ts';
import { merge } from '../../../frame/merge.ts';
import { isAndroid } from '../../../frame/platformtest.ts';
import { productUpload, takePicture } from '../../../frame/photos.ts';
import { addPhoto, confirmRemoval, joinedPhotos, stripOf, type PhotoStrip } from '../../../frame/photostrip.ts';
import { createSubmission, readForm, REFUSAL_TEXT, type Fields } from '../../../frame/submit.ts';
import { leadToSignIn } from '../../../session/signin.ts';
import {
  MERCHANT_PATHS,
  PRODUCT_SAVED,
  productEditor,
  type EditedProduct,
  type ProductEditReply,
} from '../../../api/merchant.ts';

/** The purchase notes a new product starts with, line by line (the leading blanks belong to them). */
export const PRESET_NOTES = [
  '配送范围',
  '    全国均可配送',
  '配送费用',
  '   本单邮费8.00元,购买2件以上包邮',
  '配送时间',
  '    购买后2天内发货,3-7天送达',
  '快递公司',
  '    本单使用申通快递(4008-889-5543)',
  '售后保障',
  '    如需退换货,请进入我的订单',
].join('\n');

export const OFFER_NEEDS_PRICE = '特卖商品必须输入特卖价';
export const OFFER_SUBMITTED = '提交成功\n将在1-3个工作日内完成审批';

/** The business kinds whose products carry wholesale terms, a brand and a model. */
export const showsWholesale = (kind: unknown): boolean => [1, 4, 5].includes(Number(kind));

export const titleOf = (productId: number) => (productId > 0 ? '修改商品' : '添加商品');
export const saveLabelOf = (productId: number) => (productId > 0 ? '修改' : '添加');

/** The tick: the offer on or off, the review state asked for or gone with it. */
export function toggleOffer(p: Pick<EditedProduct, 'isSpecialOffer' | 'specialOfferStatus'>): void {
  p.isSpecialOffer = !p.isSpecialOffer;
  p.specialOfferStatus = p.specialOfferStatus == null ? 1 : null;
}

/** Every field of the record but its owner, as text, prepared for the save. */
export function outgoing(p: EditedProduct & { user?: unknown }, strip: PhotoStrip, now: Date): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries(p)) {
    if (key === 'user' || (value !== null && typeof value === 'object')) continue;
    out[key] = value === null || value === undefined ? '' : String(value);
  }
  out.distance = '0';
  out.shelvesTime = now.toString();
  out.photos = joinedPhotos(strip);
  out.photo = strip.main;
  return out;
}

export function addproductCtrl(ctx: ScreenContext, form: () => HTMLFormElement | null) {
  const { win, platform, http } = ctx;
  const { dialogs } = platform;
  const android = isAndroid(platform.userAgent());
  const productId = Number(win.params.productId ?? -1);
  const model = createModel<ProductEditReply>({ product: null, categories: [], sessionUser: null });
  const ui = reactive({ loaded: false, strip: stripOf('') as PhotoStrip });

  function addPicture() {
    void takePicture(ctx, android ? 'cameraOrGallery' : 'chooser', {
      category: 'product',
      messages: productUpload(android),
      waiting: true,
      onSuccess: (name) => addPhoto(ui.strip, name),
    });
  }

  const submission = createSubmission(ctx, {
    action: MERCHANT_PATHS.productSave,
    form,
    post: true,
    check() {
      const p = model.product!;
      if (p.isSpecialOffer && (p.specialOfferMoney === null || String(p.specialOfferMoney).trim() === '')) {
        dialogs.toast(OFFER_NEEDS_PRICE);
        return false;
      }
      const el = form();
      if (el && readForm(el).messageShowing()) {
        void dialogs.alert(REFUSAL_TEXT);
        return false;
      }
      return true;
    },
    fields: () => outgoing(model.product!, ui.strip, new Date()),
    reaction(reply) {
      if (reply?.success === PRODUCT_SAVED) {
        if (model.product?.isSpecialOffer) void dialogs.alert(OFFER_SUBMITTED);
      } else if (typeof reply?.message === 'string') {
        // The list beneath shows what the service holds; this says why it holds no change.
        dialogs.toast(reply.message);
      }
      win.opener?.reload();
      win.close();
    },
  });

  ctx.ready(() => {
    win.setBackKey(() => win.close());
    productEditor(http, productId, (reply) => {
      const p = reply.product;
      if (!p) return leadToSignIn(ctx, 'registerView');
      ui.strip = stripOf(p.photos ? p.photos : p.photo, p.photo || undefined);
      if (productId < 0) {
        p.notestobuy = PRESET_NOTES;
        p.productType ??= reply.categories[0]?.id ?? null;
      }
      merge(model, reply);
      ui.loaded = true;
    });
  });

  return {
    model,
    ui,
    submission,
    addPicture,
    removePicture: (index: number) => void confirmRemoval(dialogs, ui.strip, index),
    toggleOffer: () => model.product && toggleOffer(model.product),
    title: titleOf(productId),
    saveLabel: saveLabelOf(productId),
    wholesale: () => showsWholesale(model.sessionUser?.operatingtype),
  };
}
