// Where a track is held: in China when its place (`snavigation`) begins with the name of one of
// China's province-level regions, in the full form of the region picker ("浙江省…") or the short
// one ("浙江…"), or with "中国"; elsewhere when it names another place. A track without a place is
// in neither list.
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { sharedAnswer } from '../http/endpoints.ts';

const PROVINCE_LEVEL = [
  '北京',
  '天津',
  '上海',
  '重庆',
  '河北',
  '山西',
  '辽宁',
  '吉林',
  '黑龙江',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '海南',
  '四川',
  '贵州',
  '云南',
  '陕西',
  '甘肃',
  '青海',
  '台湾',
  '内蒙古',
  '广西',
  '西藏',
  '宁夏',
  '新疆',
  '香港',
  '澳门',
  '中国',
];

export type TrackPlace = 'domestic' | 'international';

/** Where the place text lies, or null when it names none. */
export function placeOf(snavigation: string): TrackPlace | null {
  const place = snavigation.trim();
  if (place === '') return null;
  return PROVINCE_LEVEL.some((name) => place.startsWith(name)) ? 'domestic' : 'international';
}

const byPlaceOf = perDatabase((db: Db) =>
  cachedLoader(db, ['targets'], async () => {
    const rows = await db
      .selectFrom('targets')
      .select(['uuid_target', 'surl_image', 'sname_target', 'sdescribe', 'snavigation'])
      .orderBy('iorder')
      .orderBy('uuid_target')
      .execute();
    return {
      domestic: sharedAnswer({ list: rows.filter((t) => placeOf(t.snavigation) === 'domestic') }),
      international: sharedAnswer({ list: rows.filter((t) => placeOf(t.snavigation) === 'international') }),
    };
  }),
);

/** The tracks held in China or elsewhere, as rows of the featured tracks tab, in its order. */
export async function tracksByPlace(db: Db, place: TrackPlace) {
  return (await byPlaceOf(db)(''))[place];
}
