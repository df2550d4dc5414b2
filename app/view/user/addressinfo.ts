// The address editor: loads the address (or the record of a new one), lets the user type,
// choose the region and place the point on the map, and saves or deletes it. What the user
// changes lives in `ui.edits` over the loaded record; the save sends the two together, every
// field of the record. Validation shows its prompts but does not stop a save: only a missing
// point or missing fields do, then the once-per-window mark.
import { reactive, type Ref } from 'vue';
import type { Region } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { createModel } from '../../frame/screen.ts';
import { merge } from '../../frame/merge.ts';
import { createBusy } from '../../frame/paging.ts';
import { createSubmission, type Fields } from '../../frame/submit.ts';
import { createValidation } from '../../frame/validation/engine.ts';
import { ADDRESS_PATHS, DELETE_STATUS, editorAddress } from '../../api/address.ts';
import { createMapPointPicker } from '../_parts/mapPointPicker.ts';
import { addressPointText } from '../../../contract/delivery.ts';

export const NO_POINT = '请定位收货地址';
export const INCOMPLETE = '请确认输入数据后再提交';

/** The fields of an address record; the save sends each, an absent one as empty text. */
export const RECORD_FIELDS = [
  'id',
  'user_id',
  'status',
  'contactname',
  'contactphone',
  'province',
  'provinceId',
  'contactaddress',
  'addproductPoint',
  'isdefault',
] as const;

export type AddressRecord = Record<string, unknown>;

const absent = (v: unknown) => v === undefined || v === null;

/** What a confirmed region choice writes into the record, and what its button then shows. */
export function regionChoice(regions: Region[]): { province: string; provinceId: string; shown: string } {
  return {
    province: regions.map((r) => r.name).join(''),
    provinceId: regions.map((r) => r.code).join('_'),
    shown: regions
      .map((r) => r.name)
      .filter((n) => n !== '')
      .join(' '),
  };
}

/**
 * The save's checks, in their order: the toast that refuses the record, or null. A name,
 * phone number or region that is present but empty passes: the service judges it.
 */
export function saveRefusal(r: AddressRecord): string | null {
  if (absent(r.addproductPoint) || r.addproductPoint === '') return NO_POINT;
  if (
    absent(r.contactaddress) ||
    r.contactaddress === '' ||
    absent(r.contactname) ||
    absent(r.contactphone) ||
    absent(r.province)
  )
    return INCOMPLETE;
  return null;
}

/** Every field the record holds, and every field of an address record, as text. */
export function outgoing(r: AddressRecord): Fields {
  const out: Fields = {};
  for (const key of new Set<string>([...RECORD_FIELDS, ...Object.keys(r)])) {
    const v = r[key];
    if (absent(v) || typeof v !== 'object') out[key] = absent(v) ? '' : String(v);
  }
  return out;
}

export function addressinfoCtrl(ctx: ScreenContext, form: Ref<HTMLFormElement | null>) {
  const param = ctx.win.params.addressId;
  const addressId = absent(param) || param === '' ? null : String(param);
  const model = createModel({ address: {} as AddressRecord });
  const ui = reactive({
    loaded: false,
    /** What the user typed, chose or placed, over the loaded record. */
    edits: {} as AddressRecord,
    /** The region button's text after a choice; before one the record's `province`. */
    regionText: null as string | null,
  });
  const record = (): AddressRecord => ({ ...model.address, ...ui.edits });
  const saved = () => !absent(record().id) && record().id !== '';

  const busy = createBusy(ctx.win);
  const validation = createValidation(ctx);
  const picker = createMapPointPicker(ctx, (p) => (ui.edits.addproductPoint = addressPointText(p)));
  const submission = createSubmission(ctx, {
    action: ADDRESS_PATHS.update,
    form: () => form.value,
    validation,
    post: true,
    check() {
      const refusal = saveRefusal(record());
      if (refusal === null) return true;
      ctx.platform.dialogs.toast(refusal);
      // A refused deletion leaves the record as it was, so a later "保存" saves and deletes nothing.
      if (ui.edits.status === DELETE_STATUS) delete ui.edits.status;
      return false;
    },
    fields: () => outgoing(record()),
    reaction(reply) {
      if (reply?.success === true) {
        ctx.win.opener?.reload();
        ctx.win.close();
      } else ctx.win.reload();
    },
  });

  /** An input of the form changed: its text is the record's field of that name. */
  function typed(ev: Event) {
    const el = ev.target as HTMLInputElement | null;
    if (el?.name) ui.edits[el.name] = el.value;
  }

  async function pickRegion() {
    const former = String(record().provinceId ?? '');
    const picked = await ctx.platform.regions.pick(former ? former.split('_') : undefined);
    if (!picked || !ctx.alive()) return;
    const choice = regionChoice(picked);
    ui.edits.province = choice.province;
    ui.edits.provinceId = choice.provinceId;
    ui.regionText = choice.shown;
  }

  function remove() {
    void ctx.platform.dialogs.confirm('你确定删除该地址吗?', '删除地址', ['确定', '取消']).then((button) => {
      if (button !== 0 || !ctx.alive()) return;
      ui.edits.status = DELETE_STATUS;
      submission.submit();
    });
  }

  ctx.ready(() => {
    ctx.win.setBackKey(() => ctx.win.close());
    const loading = busy.start();
    editorAddress(ctx.http, addressId, (reply) => {
      loading();
      if (!reply.address) {
        // An address deleted meanwhile, or no longer the caller's.
        if (reply.message) ctx.platform.dialogs.toast(reply.message);
        ctx.win.close();
        return;
      }
      merge(model, reply);
      ui.loaded = true;
    });
  });

  return {
    model,
    ui,
    busy: busy.state,
    validation,
    submission,
    picker,
    record,
    saved,
    typed,
    pickRegion,
    remove,
    regionText: () => ui.regionText ?? String(record().province ?? ''),
    title: () => (!ui.loaded ? '' : saved() ? '修改地址' : '新建地址'),
  };
}
