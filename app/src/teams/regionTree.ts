import { areaList } from '@vant/area-data';

// The region tree that the region picker shows, shaped from the administrative division codes
// (two digits province, two city, two district). This module is large (the whole country) and is
// only ever loaded with the picker, through a dynamic import.

export interface District {
  NAME: string;
}
export interface City {
  NAME: string;
  /** may be empty: then choosing the city finishes the picker */
  ITEMS: District[];
}
export interface Province {
  NAME: string;
  ITEMS: City[];
}
export type RegionTree = Province[];

export interface AreaCodes {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * Cities that are not divided into districts at all. The data lists their towns and streets
 * (one level further down) in the district list; offering those would make the user pick a town
 * where every other city asks for a district.
 */
const UNDIVIDED_CITIES = new Set(['441900', '442000', '460400', '620200']); // 东莞市, 中山市, 儋州市, 嘉峪关市

/** Municipalities: one city level that repeats the municipality's name (Chongqing splits it in two). */
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);

/**
 * The data groups county-level cities that stand directly under their province in a stand-in
 * "city" (省直辖县 …); each of them becomes a city of its own without districts.
 */
function isGroupOfCountyCities(code: string, name: string): boolean {
  return code.slice(2, 4) === '90' || /直辖/.test(name);
}

function sortedEntries(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
}

export function shapeRegionTree(codes: AreaCodes): RegionTree {
  const districtsOf = new Map<string, District[]>();
  for (const [code, name] of sortedEntries(codes.county_list)) {
    const city = code.slice(0, 4);
    const list = districtsOf.get(city) ?? [];
    list.push({ NAME: name });
    districtsOf.set(city, list);
  }
  const cityEntries = sortedEntries(codes.city_list);

  return sortedEntries(codes.province_list).map(([provinceCode, provinceName]) => {
    const prefix = provinceCode.slice(0, 2);
    const cities: City[] = [];
    const ownCities = cityEntries.filter(([code]) => code.startsWith(prefix));
    if (MUNICIPALITIES.has(provinceCode)) {
      // one city named as the municipality, holding all its districts and counties
      const ITEMS = ownCities.flatMap(([code]) => districtsOf.get(code.slice(0, 4)) ?? []);
      cities.push({ NAME: provinceName, ITEMS });
    } else {
      for (const [code, name] of ownCities) {
        const districts = districtsOf.get(code.slice(0, 4)) ?? [];
        if (isGroupOfCountyCities(code, name)) {
          for (const d of districts) cities.push({ NAME: d.NAME, ITEMS: [] });
        } else {
          cities.push({ NAME: name, ITEMS: UNDIVIDED_CITIES.has(code) ? [] : districts });
        }
      }
    }
    return { NAME: provinceName, ITEMS: cities };
  });
}

export const proStr: RegionTree = shapeRegionTree(areaList);
