import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../ui/context';
import type { Sheet } from '../ui/sheets';
import type { RegionTree } from './regionTree';

// The region picker: a sheet over its owning screen that chooses a province, a city and a district
// and hands the owner one region text. The owner's field changes only on a final choice.

export interface ProvinceRow {
  index: number;
  NAME: string;
}
export interface CityRow extends ProvinceRow {
  provinceIndex: number;
}
export interface DistrictRow extends CityRow {
  cityIndex: number;
}

export type RegionLevel = 'province' | 'city' | 'district' | 'none';

export interface RegionPicker {
  readonly state: {
    level: RegionLevel;
    addressFirst: ProvinceRow[];
    addressSecond: CityRow[];
    addressThird: DistrictRow[];
    /** the names in the header rows */
    province: string;
    city: string;
    /** position of the chosen province, for the city header row */
    cityNum: number;
    /** the sheet in which the picker shows; a new one on each opening for a per-opening picker */
    sheet: Sheet | null;
    /** counts the level changes: the list goes back to its top on each */
    shownLevels: number;
  };
  /** shows the sheet at the province level */
  open(): void;
  getProvinceBuy(): void;
  getCityBuy(provinceIndex: number): void;
  getAreaBuy(cityIndex: number, provinceIndex: number): void;
  getallArea(provinceIndex: number, cityIndex: number, districtIndex: number): void;
  closeAddressModal(): void;
}

export type RegionTreeLoader = () => Promise<RegionTree>;

let treeLoad: Promise<RegionTree> | null = null;

/** The tree comes in its own chunk, on the first opening of any picker; a failed load is tried again next time. */
export function loadRegionTree(): Promise<RegionTree> {
  treeLoad ??= import('./regionTree').then(
    (m) => m.proStr,
    (error: unknown) => {
      treeLoad = null;
      throw error;
    },
  );
  return treeLoad;
}

/**
 * Province, city and district names joined with nothing between them. A municipality's city has
 * the municipality's own name, which is not repeated ("北京市东城区").
 */
export function regionText(province: string, city: string, district: string): string {
  return (city === province ? province : province + city) + district;
}

/** The one place where the picker makes its sheet. */
function makeSheet(ctx: ScreenContext): Sheet {
  return markRaw(ctx.ui.sheet('slide-up'));
}

interface PickerOptions {
  /** a new sheet on each opening (true), or one sheet made now and shown again and again */
  sheetPerOpening: boolean;
  loadTree: RegionTreeLoader;
}

function makePicker(ctx: ScreenContext, onChoose: (text: string) => void, options: PickerOptions): RegionPicker {
  let tree: RegionTree | null = null;
  const state = reactive({
    level: 'none' as RegionLevel,
    addressFirst: [] as ProvinceRow[],
    addressSecond: [] as CityRow[],
    addressThird: [] as DistrictRow[],
    province: '',
    city: '',
    cityNum: 0,
    sheet: options.sheetPerOpening ? null : makeSheet(ctx),
    shownLevels: 0,
  }) as RegionPicker['state'];

  function showLevel(
    level: RegionLevel,
    rows: Partial<Pick<RegionPicker['state'], 'addressFirst' | 'addressSecond' | 'addressThird'>>,
  ): void {
    state.level = level;
    state.addressFirst = rows.addressFirst ?? [];
    state.addressSecond = rows.addressSecond ?? [];
    state.addressThird = rows.addressThird ?? [];
    state.shownLevels++;
  }

  function finish(text: string): void {
    showLevel('none', {});
    state.sheet?.hide();
    onChoose(text);
  }

  const picker: RegionPicker = {
    state,
    open() {
      if (options.sheetPerOpening || !state.sheet) {
        state.sheet?.hide();
        state.sheet = makeSheet(ctx);
      }
      picker.getProvinceBuy();
      state.sheet.show();
      if (tree) return;
      void options.loadTree().then(
        (loaded) => {
          tree = loaded;
          // the rows appear once the tree is there, unless the user has left the picker meanwhile
          if (state.sheet?.open && state.level === 'province') picker.getProvinceBuy();
        },
        () => {
          // nothing to show: the sheet stays empty and the next opening loads again
        },
      );
    },
    getProvinceBuy() {
      state.province = '';
      state.city = '';
      showLevel('province', { addressFirst: (tree ?? []).map((p, index) => ({ index, NAME: p.NAME })) });
    },
    getCityBuy(provinceIndex) {
      const province = tree?.[provinceIndex];
      if (!province) return;
      state.province = province.NAME;
      state.city = '';
      state.cityNum = provinceIndex;
      showLevel('city', { addressSecond: province.ITEMS.map((c, index) => ({ index, NAME: c.NAME, provinceIndex })) });
    },
    getAreaBuy(cityIndex, provinceIndex) {
      const province = tree?.[provinceIndex];
      const city = province?.ITEMS[cityIndex];
      if (!province || !city) return;
      if (city.ITEMS.length === 0) {
        finish(city.NAME);
        return;
      }
      state.province = province.NAME;
      state.city = city.NAME;
      state.cityNum = provinceIndex;
      showLevel('district', {
        addressThird: city.ITEMS.map((d, index) => ({ index, NAME: d.NAME, provinceIndex, cityIndex })),
      });
    },
    getallArea(provinceIndex, cityIndex, districtIndex) {
      const province = tree?.[provinceIndex];
      const city = province?.ITEMS[cityIndex];
      const district = city?.ITEMS[districtIndex];
      if (!province || !city || !district) return;
      finish(regionText(province.NAME, city.NAME, district.NAME));
    },
    closeAddressModal() {
      state.sheet?.hide();
    },
  };
  return markRaw(picker);
}

/**
 * A picker made once with its sheet (when the owning screen is created) and shown by `open()` as
 * often as the owner likes; the sheet lives as long as the screen.
 */
export function createRegionPicker(
  ctx: ScreenContext,
  onChoose: (text: string) => void,
  loadTree: RegionTreeLoader = loadRegionTree,
): RegionPicker {
  return makePicker(ctx, onChoose, { sheetPerOpening: false, loadTree });
}

/**
 * Makes a picker with a new sheet and opens it at once: for a field that makes the sheet on each
 * tap. The owner keeps the returned picker to render it; the sheet goes with the screen at the latest.
 */
export function openRegionPicker(
  ctx: ScreenContext,
  onChoose: (text: string) => void,
  loadTree: RegionTreeLoader = loadRegionTree,
): RegionPicker {
  const picker = makePicker(ctx, onChoose, { sheetPerOpening: true, loadTree });
  picker.open();
  return picker;
}
