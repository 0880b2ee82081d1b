/*
 * Drives the region picker over a small hand-made tree, then checks the real tree shaped from the
 * division codes. The picker tests call the picker's own methods in the order a user would tap,
 * and read the outcome from two places: the owner's field and a condensed view of the state.
 * Screens collect in a shared array that is emptied after each test. The last test reads the
 * source folder itself to check how the tree module is imported.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeNav } from '../testing/fakeNav';
import { handleBackKey } from '../ui/backKey';
import { createScreenContext } from '../ui/context';
import { createRegionPicker, loadRegionTree, openRegionPicker, type RegionPicker } from './regionPicker';
import { proStr, type RegionTree } from './regionTree';

/**
 * Holds the three shapes that the picker treats differently: a city repeating its province's name,
 * a city with districts and a city with none. The taps below are positions in these arrays, so
 * reordering breaks them: 广东省 is province 1 and 东莞市 is its city 1.
 */
const TREE: RegionTree = [
  { NAME: '北京市', ITEMS: [{ NAME: '北京市', ITEMS: [{ NAME: '东城区' }, { NAME: '西城区' }] }] },
  {
    NAME: '广东省',
    ITEMS: [
      { NAME: '广州市', ITEMS: [{ NAME: '荔湾区' }, { NAME: '越秀区' }] },
      { NAME: '东莞市', ITEMS: [] },
    ],
  },
];
const loadTree = () => Promise.resolve(TREE);

// sheets are run-wide: each test's screen is left at its end, taking its sheets along
const screens: ReturnType<typeof createScreenContext>[] = [];
function screen() {
  const ctx = createScreenContext({}, fakeNav());
  screens.push(ctx);
  return ctx;
}
// `splice(0)` empties the array as it hands over the screens, so a later test does not dispose
// them again.
afterEach(() => screens.splice(0).forEach((ctx) => ctx.dispose()));

/** a leader-style picker (made once) on a live screen, its field, and the opened sheet with the tree loaded */
async function setUp() {
  const ctx = screen();
  const field = { area: '' };
  const picker = createRegionPicker(ctx, (text) => (field.area = text), loadTree);
  picker.open();
  // `open()` has already attached its callback to the resolved tree promise, so that callback runs
  // before this await continues and the provinces are there on return.
  await Promise.resolve();
  return { ctx, field, picker };
}

const names = (rows: { NAME: string }[]) => rows.map((r) => r.NAME);
/**
 * After a final choice the state still holds the last province and city names, so they are
 * reported only at the levels whose header rows need them. `showLevel` fills at most one of the
 * three lists and empties the others, so joining them gives the rows of the current level.
 */
const view = (p: RegionPicker) => ({
  level: p.state.level,
  open: p.state.sheet?.open ?? false,
  province: p.state.level === 'city' || p.state.level === 'district' ? p.state.province : null,
  city: p.state.level === 'district' ? p.state.city : null,
  rows: names([...p.state.addressFirst, ...p.state.addressSecond, ...p.state.addressThird]),
});

describe('region picker', () => {
  it.each([
    {
      what: 'a district choice writes province, city and district with nothing between them',
      // The argument orders differ: `getAreaBuy` takes the city before the province, `getallArea`
      // the province first. Here (0, 1) is 广州市 in 广东省, and (1, 0, 1) is its second district, 越秀区.
      taps: (p: RegionPicker) => (p.getCityBuy(1), p.getAreaBuy(0, 1), p.getallArea(1, 0, 1)),
      area: '广东省广州市越秀区',
    },
    {
      what: "a municipality's city repeats its name, and the name is not written twice",
      taps: (p: RegionPicker) => (p.getCityBuy(0), p.getAreaBuy(0, 0), p.getallArea(0, 0, 0)),
      area: '北京市东城区',
    },
    {
      what: 'a city without districts finishes at once with its name alone',
      // 东莞市 has an empty `ITEMS`, so `getAreaBuy` finishes by itself and no district tap follows.
      taps: (p: RegionPicker) => (p.getCityBuy(1), p.getAreaBuy(1, 1)),
      area: '东莞市',
    },
  ])('$what', async ({ taps, area }) => {
    const { field, picker } = await setUp();
    taps(picker);
    expect(field.area).toBe(area);
    expect(view(picker)).toEqual({ level: 'none', open: false, province: null, city: null, rows: [] });
  });

  it('walks back through both header rows without writing anything', async () => {
    const { field, picker } = await setUp();
    expect(view(picker)).toMatchObject({ level: 'province', open: true, rows: ['北京市', '广东省'] });
    picker.getCityBuy(1);
    expect(view(picker)).toMatchObject({ level: 'city', province: '广东省', rows: ['广州市', '东莞市'] });
    picker.getAreaBuy(0, 1);
    expect(view(picker)).toEqual({
      level: 'district',
      open: true,
      province: '广东省',
      city: '广州市',
      rows: ['荔湾区', '越秀区'],
    });
    // city header row: the cities of the same province
    picker.getCityBuy(picker.state.cityNum);
    // `getAreaBuy` left `cityNum` at 1, which is all the city header row needs to rebuild this
    // list.
    expect(view(picker)).toMatchObject({ level: 'city', province: '广东省', rows: ['广州市', '东莞市'] });
    picker.getAreaBuy(0, 1);
    // province header row: all provinces again
    picker.getProvinceBuy();
    expect(view(picker)).toMatchObject({ level: 'province', rows: ['北京市', '广东省'] });
    expect(field.area).toBe('');
  });

  it('each level change asks the list to go back to its top', async () => {
    const { picker } = await setUp();
    // Opening has already raised the counter, once for the empty list and once when the tree came,
    // so only the difference from here is compared.
    const before = picker.state.shownLevels;
    picker.getCityBuy(1);
    picker.getAreaBuy(0, 1);
    picker.getCityBuy(1);
    expect(picker.state.shownLevels).toBe(before + 3);
  });

  it.each([
    { how: 'its back icon', close: (p: RegionPicker) => p.closeAddressModal() },
    { how: 'the device back key', close: () => handleBackKey() },
  ])(
    'closed by $how at the district level, it leaves the field alone and reopens at the provinces',
    async ({ close }) => {
      const { field, picker } = await setUp();
      picker.getCityBuy(1);
      // Finishes a first choice, so that the field holds a text which the later closing could
      // wrongly clear or replace.
      picker.getAreaBuy(1, 1);
      expect(field.area).toBe('东莞市');
      picker.open();
      picker.getCityBuy(1);
      picker.getAreaBuy(0, 1);
      const sheet = picker.state.sheet;
      close(picker);
      expect(picker.state.sheet?.open).toBe(false);
      expect(field.area).toBe('东莞市');
      picker.open();
      expect(picker.state.sheet).toBe(sheet); // the leader's sheet is made once
      expect(view(picker)).toMatchObject({ level: 'province', open: true, rows: ['北京市', '广东省'] });
    },
  );

  it('a second choice replaces the first region text entirely', async () => {
    const { field, picker } = await setUp();
    picker.getCityBuy(1);
    picker.getAreaBuy(0, 1);
    picker.getallArea(1, 0, 0);
    expect(field.area).toBe('广东省广州市荔湾区');
    picker.open();
    picker.getCityBuy(1);
    picker.getAreaBuy(1, 1);
    expect(field.area).toBe('东莞市');
  });

  it('a per-opening picker makes a new sheet each time, and all go with the screen', async () => {
    const ctx = screen();
    const chosen: string[] = [];
    const first = openRegionPicker(ctx, (t) => chosen.push(t), loadTree);
    await Promise.resolve();
    expect(view(first)).toMatchObject({ level: 'province', open: true });
    first.closeAddressModal();
    const second = openRegionPicker(ctx, (t) => chosen.push(t), loadTree);
    await Promise.resolve();
    expect(second.state.sheet).not.toBe(first.state.sheet);
    second.getCityBuy(0);
    // `afterEach` disposes this screen once more, so `dispose` has to bear a second call.
    ctx.dispose();
    expect(second.state.sheet?.open).toBe(false);
    expect(chosen).toEqual([]);
  });

  it('shows the provinces once the tree has come, and offers none if it does not come', async () => {
    const ctx = screen();
    // The real resolver is put here only when `open()` calls the loader; until then a call does
    // nothing.
    let arrive: (tree: RegionTree) => void = () => {};
    const slow = createRegionPicker(
      ctx,
      () => {},
      () => new Promise((resolve) => (arrive = resolve)),
    );
    slow.open();
    expect(view(slow)).toMatchObject({ level: 'province', open: true, rows: [] });
    arrive(TREE);
    await Promise.resolve();
    await Promise.resolve();
    expect(view(slow).rows).toEqual(['北京市', '广东省']);

    // The picker handles the rejection itself and keeps no tree, so the sheet stays open and
    // empty, and another opening would ask the loader again.
    const failing = createRegionPicker(
      ctx,
      () => {},
      () => Promise.reject(new Error('offline')),
    );
    failing.open();
    await Promise.resolve();
    expect(view(failing)).toMatchObject({ level: 'province', open: true, rows: [] });
    failing.closeAddressModal();
  });
});

describe('region tree', () => {
  const province = (name: string) => proStr.find((p) => p.NAME === name)!;
  const city = (p: string, c: string) => province(p).ITEMS.find((x) => x.NAME === c);

  it('holds every province with its cities and districts in code order', () => {
    expect(proStr).toHaveLength(34);
    expect(names(proStr).slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
    expect(names(city('广东省', '广州市')!.ITEMS)).toContain('越秀区');
  });

  it.each([
    ['广东省', '东莞市'],
    ['广东省', '中山市'],
    ['海南省', '儋州市'],
    ['甘肃省', '嘉峪关市'],
    ['河南省', '济源市'],
    ['湖北省', '仙桃市'],
    ['新疆维吾尔自治区', '石河子市'],
  ])('%s %s is a city without districts', (p, c) => {
    // A city missing from the tree gives undefined, which does not equal an empty list, so it
    // fails too.
    expect(city(p, c)?.ITEMS).toEqual([]);
  });

  it('gives a municipality one city of its own name with all districts and counties, and no stand-in names', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) expect(names(province(name).ITEMS)).toEqual([name]);
    // One name from each of the two parts into which the codes split 重庆市, showing that both were
    // merged.
    expect(names(city('重庆市', '重庆市')!.ITEMS)).toEqual(expect.arrayContaining(['渝中区', '城口县']));
    const all = proStr.flatMap((p) => p.ITEMS.flatMap((c) => [c.NAME, ...names(c.ITEMS)]));
    // 县 counts only as a whole name, so real counties such as 城口县 pass.
    expect(all.filter((n) => /直辖|^县$|市辖区/.test(n))).toEqual([]);
  });

  it('comes through the loader', async () => {
    expect(await loadRegionTree()).toBe(proStr);
  });
});

it('the region tree is imported by nothing but the loader, so that it stays a chunk of its own', () => {
  const src = join(__dirname, '..');
  // Type-only imports and the loader's dynamic import do not match the pattern, as neither pulls
  // the tree into the importer's chunk. Test files are left out because this one imports the tree
  // directly.
  const importers = readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'))
    .filter((file) =>
      /^import(?! type)[^;]*from '[./]+(teams\/)?regionTree'/m.test(readFileSync(join(src, file), 'utf8')),
    );
  expect(importers).toEqual([]);
});
