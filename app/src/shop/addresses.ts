// Delivery addresses: the choice screen with its add-address sheet, the management screen and
// the edit screen.
import { markRaw, reactive } from 'vue';
import { isMobile } from '@quorvane/protocol';
import { errcodeOf, isSuccess } from '../net/envelope';
import { LocalStorage } from '../net/LocalStorage';
import { listOf, text } from '../net/loose';
import { openRegionPicker, type RegionPicker } from '../teams/regionPicker';
import type { ScreenContext } from '../ui/context';
import { sayRefusal } from '../ui/refusal';
import { REVEAL_DELAY_MS } from '../ui/reveal';
import {
  readAddressCache,
  readChosenAddressId,
  storeChosenAddressId,
  writeAddressCache,
  type CachedAddress,
} from './addressCache';

/** addressList: the user has no address */
export const NO_ADDRESS = -1;

/** The form of the add-address sheet and of the edit screen, with its three error flags. */
export function addressForm() {
  const form = reactive({
    name: '',
    mobile: '',
    area: '',
    address: '',
    nameError: false,
    mobileError: false,
    addressError: false,
  });
  return {
    form,
    /** sets each flag whose test fails and clears the others; true when none is set */
    validate(): boolean {
      // a name of blanks is a name; only the empty one fails
      form.nameError = form.name === '';
      form.mobileError = !isMobile(form.mobile);
      form.addressError = form.address === '' || form.area === '';
      return !form.nameError && !form.mobileError && !form.addressError;
    },
    fields() {
      return { address: form.address, name: form.name, mobile: form.mobile, area: form.area };
    },
    /** the region text that the region picker yields */
    setArea(area: string): void {
      form.area = area;
    },
  };
}

export type AddressForm = ReturnType<typeof addressForm>;

/** A tap on the region field: a region picker over the form; the text it yields becomes the region. */
function pickRegion(ctx: ScreenContext, target: AddressForm): RegionPicker {
  return openRegionPicker(ctx, (area) => target.setArea(area));
}

/** The address choice screen and its add-address sheet. */
export function confirm(ctx: ScreenContext) {
  const state = reactive({
    ticked: readChosenAddressId(),
    entries: [] as CachedAddress[],
    noAddress: false,
    shown: false,
    /** the region picker over the add-address sheet, while one was opened */
    region: null as RegionPicker | null,
  });
  const sheet = markRaw(ctx.ui.sheet('slide-up'));
  const add = addressForm();

  function loadList(): void {
    void ctx.ui.loadingWhenSlow(ctx.http.request('addressList')).then((result) => {
      if (!result.ok) return void ctx.ui.networkError();
      ctx.timers.after(REVEAL_DELAY_MS, () => (state.shown = true));
      if (isSuccess(result.body)) {
        const list = listOf<CachedAddress>(result.body.list);
        state.entries = list;
        state.noAddress = false;
        writeAddressCache(list);
      } else if (errcodeOf(result.body) === NO_ADDRESS) {
        state.entries = [];
        state.noAddress = true;
      }
    });
  }
  loadList();

  return {
    state,
    sheet,
    add,
    isTicked(entry: CachedAddress): boolean {
      return state.ticked !== undefined && String(entry.id_saddress) === state.ticked;
    },
    choose(entry: CachedAddress): void {
      state.ticked = String(entry.id_saddress);
      ctx.events.emit('choiceAddress', entry.id_saddress);
      storeChosenAddressId(entry.id_saddress);
      ctx.nav.back();
    },
    manage(): void {
      ctx.nav.go('app.editAddressLists');
    },
    openAdd(): void {
      sheet.show();
    },
    openRegion(): void {
      state.region = pickRegion(ctx, add);
    },
    /** the sheet's back control keeps what was typed */
    closeAdd(): void {
      sheet.hide();
    },
    save(): void {
      if (!add.validate()) return;
      ctx.ui.loading.show({ backdrop: true });
      void ctx.http.request('addAddress', { ...add.fields(), action: 'add' }).then((result) => {
        if (!result.ok) {
          ctx.ui.loading.hide();
          return void ctx.ui.networkError();
        }
        ctx.ui.loading.hide();
        // a refused address was not saved: the sheet stays open with what was typed, and says why
        if (!isSuccess(result.body)) return void sayRefusal(ctx.ui, result.body);
        // the list again, the sheet away, the values kept for next time
        loadList();
        sheet.hide();
      });
    },
    back(): void {
      ctx.nav.back();
    },
  };
}

export type Confirm = ReturnType<typeof confirm>;

export const DELETED_TEXT = '地址删除成功！';
export const NOT_DELETED_TEXT = '地址删除失败！';
export const CHANGED_TEXT = '地址修改成功！';

/** The address management screen: the cache as the last list load and later changes left it. */
export function editAddress(ctx: ScreenContext) {
  const byId = (a: CachedAddress, b: CachedAddress) =>
    Number(a.id_saddress) - Number(b.id_saddress) || String(a.id_saddress).localeCompare(String(b.id_saddress));
  const state = reactive({ entries: Object.values(readAddressCache() ?? {}).sort(byId) });

  return {
    state,
    edit(entry: CachedAddress): void {
      ctx.nav.go('app.editAddress', { addid: String(entry.id_saddress) });
    },
    /** deletes at once; only an address that the server did delete leaves the cache and the list */
    remove(entry: CachedAddress): void {
      ctx.ui.loading.show({ backdrop: true });
      void ctx.http.request('deleteAddress', { id: String(entry.id_saddress) }).then(async (result) => {
        ctx.ui.loading.hide();
        if (!result.ok) return void ctx.ui.networkError();
        if (!isSuccess(result.body)) {
          await ctx.ui.alert('提示', NOT_DELETED_TEXT);
          return;
        }
        const cache = readAddressCache() ?? {};
        delete cache[String(entry.id_saddress)];
        const rest = Object.values(cache);
        if (rest.length === 0) LocalStorage.remove('address');
        else writeAddressCache(rest);
        state.entries = state.entries.filter((e) => String(e.id_saddress) !== String(entry.id_saddress));
        await ctx.ui.alert('提示', DELETED_TEXT);
        ctx.nav.back();
      });
    },
    back(): void {
      ctx.nav.back();
    },
  };
}

/** The address edit screen. */
export function editAddress1(ctx: ScreenContext) {
  const addid = ctx.params.addid ?? '';
  const edit = addressForm();
  const state = reactive({ region: null as RegionPicker | null });

  void ctx.http.request('addressDetail', { id: addid }).then((result) => {
    if (!result.ok) return;
    Object.assign(edit.form, {
      name: text(result.body.sname),
      mobile: text(result.body.smobile),
      area: text(result.body.sarea),
      address: text(result.body.address),
    });
  });

  return {
    edit,
    state,
    openRegion(): void {
      state.region = pickRegion(ctx, edit);
    },
    save(): void {
      if (!edit.validate()) return;
      const fields = edit.fields();
      ctx.ui.loading.show({ backdrop: true });
      void ctx.http.request('addAddress', { ...fields, action: 'upd', id_saddress: addid }).then(async (result) => {
        ctx.ui.loading.hide();
        if (!result.ok) return void ctx.ui.networkError();
        // the form stays as typed; the server's reason, when it gives one
        if (!isSuccess(result.body)) return void sayRefusal(ctx.ui, result.body);
        const cache = readAddressCache() ?? {};
        cache[addid] = {
          id_saddress: addid,
          address: fields.address,
          area: fields.area,
          name: fields.name,
          mobile: fields.mobile,
        };
        writeAddressCache(Object.values(cache));
        await ctx.ui.alert('提示', CHANGED_TEXT);
        ctx.nav.back();
      });
    },
    back(): void {
      ctx.nav.back();
    },
  };
}
