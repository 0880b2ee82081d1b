// Demo goods and advertisements, written for this product.
import type { SeedSteps } from '../db/seed.ts';
import { stored } from '../raceseasons/demo.ts';
import { renumberGoods } from './goods.ts';
import { shopPicture } from './pictures.ts';
import type { PriceType } from './tables.ts';

interface DemoGood {
  /**
   * Becomes the primary key `uuid_scene`, so it must be unique here, and seeding a table that
   * already holds one of these ids fails. It also breaks ties in the list orders.
   */
  id: string;
  name: string;
  /**
   * A name for `shopPicture`, not an address; the result is stored in `surl_head`.
   */
  picture: string;
  stock: number;
  /**
   * No good below sets it, so the seed stores 'both' for all twelve and needs both `points` and
   * `mix`.
   */
  price_type?: PriceType;
  /** points price */
  points: number;
  /** market price in yuan */
  market: number;
  /** mixed price: points and yuan */
  mix: [number, number];
  /**
   * Left out means 0 in `ishot`, and `renumberGoods` then leaves `pos_hot` NULL, so the good is
   * absent from the hot order.
   */
  hot?: boolean;
  popularity: number;
  intro: string;
}

/** The introduction in the escaped form that the content editor stores. */
function intro(...paragraphs: string[]): string {
  // The text goes between the tags as it stands, so a `<` in a paragraph would count as markup.
  // The wrapping has to come before `stored`, which escapes the finished markup as a whole.
  return stored(paragraphs.map((p) => `<p>${p}</p>`).join(''));
}

export const demoGoods: readonly DemoGood[] = [
  {
    id: 'sc-thermos',
    name: '竹纹保温杯 500ml',
    picture: 'thermos',
    stock: 120,
    points: 680,
    market: 89,
    mix: [300, 29.9],
    hot: true,
    popularity: 96,
    intro: intro('双层不锈钢内胆，保温十二小时。', '杯身竹纹防滑，适合办公与出行。'),
  },
  {
    id: 'sc-tote',
    name: '答题达人帆布袋',
    picture: 'tote',
    stock: 300,
    points: 260,
    market: 39,
    mix: [120, 9.9],
    popularity: 71,
    intro: intro('加厚帆布，内附小口袋。', '印有“答题达人”字样，赛场纪念款。'),
  },
  {
    id: 'sc-notebook',
    name: '星空笔记本',
    picture: 'notebook',
    stock: 200,
    points: 180,
    market: 25,
    mix: [80, 6.9],
    popularity: 64,
    intro: intro('A5 尺寸，一百六十页护眼纸。', '封面星空烫金，适合记录错题。'),
  },
  {
    id: 'sc-earphones',
    name: '无线蓝牙耳机',
    picture: 'earphones',
    stock: 15,
    points: 2600,
    market: 299,
    mix: [1200, 99],
    hot: true,
    popularity: 99,
    intro: intro('蓝牙 5.3，单次续航六小时。', '附充电仓与三种尺寸耳塞。'),
  },
  {
    id: 'sc-umbrella',
    name: '晴雨两用折叠伞',
    picture: 'umbrella',
    stock: 80,
    points: 420,
    market: 59,
    mix: [200, 19.9],
    popularity: 58,
    intro: intro('黑胶涂层，遮阳防紫外线。', '收起后不足二十五厘米。'),
  },
  {
    id: 'sc-lamp',
    name: '护眼阅读台灯',
    picture: 'lamp',
    stock: 0,
    points: 1500,
    market: 199,
    mix: [700, 59],
    popularity: 77,
    intro: intro('三档色温，无频闪。', '本期已兑完，补货后即可发货。'),
  },
  {
    id: 'sc-backpack',
    name: '轻便双肩包',
    picture: 'backpack',
    stock: 40,
    points: 1100,
    market: 159,
    mix: [500, 49],
    hot: true,
    popularity: 88,
    intro: intro('十五升容量，可放十四英寸电脑。', '背面透气网布，肩带可调。'),
  },
  {
    id: 'sc-powerbank',
    name: '迷你充电宝 10000mAh',
    picture: 'powerbank',
    stock: 60,
    points: 900,
    market: 129,
    mix: [400, 39],
    popularity: 83,
    intro: intro('双口输出，支持快充。', '机身小巧，可带上飞机。'),
  },
  {
    id: 'sc-weiqi',
    name: '便携围棋套装',
    picture: 'weiqi',
    stock: 25,
    points: 760,
    market: 99,
    mix: [350, 29],
    popularity: 45,
    intro: intro('十三路折叠棋盘，配磁吸棋子。', '旅途中也能对弈一局。'),
  },
  {
    id: 'sc-rabbit',
    name: '灯笼兔毛绒公仔',
    picture: 'rabbit',
    stock: 150,
    points: 350,
    market: 49,
    mix: [160, 12.9],
    hot: true,
    popularity: 92,
    intro: intro('高约二十五厘米，手提红灯笼。', '柔软短毛绒，可机洗。'),
  },
  {
    id: 'sc-teaset',
    name: '青瓷茶具四件套',
    picture: 'teaset',
    stock: 30,
    points: 1280,
    market: 168,
    mix: [600, 49.9],
    popularity: 52,
    intro: intro('一壶三杯，青瓷釉色温润。', '附木质收纳盒。'),
  },
  {
    id: 'sc-bookmark',
    name: '黄铜书签套装',
    picture: 'bookmark',
    stock: 500,
    points: 120,
    market: 19,
    mix: [60, 4.9],
    popularity: 39,
    intro: intro('两枚黄铜书签，镂空花纹。', '附流苏与纸质礼盒。'),
  },
];

/**
 * The order here is the order shown: the index gives positions 1, 2 and 3, and `addAd` would
 * continue with 4.
 */
export const demoAds = ['ad_newseason', 'ad_gift', 'ad_points'] as const;

/**
 * Rounding is needed because the product can miss the whole number: 19.9 * 100 gives
 * 1989.9999999999998, which becomes 1990 for the integer column.
 */
const fen = (yuanAmount: number) => Math.round(yuanAmount * 100);

export const shopSeed: SeedSteps = {
  shop: async (trx, now) => {
    // The position columns are not given, so until the renumbering below they hold their defaults:
    // 0, and NULL for `pos_hot`.
    await trx
      .insertInto('goods')
      .values(
        demoGoods.map((g, i) => ({
          uuid_scene: g.id,
          sname: g.name,
          surl_head: shopPicture(g.picture),
          scribe: g.intro,
          stock: g.stock,
          price_type: g.price_type ?? 'both',
          je_price: g.points,
          markprice_fen: fen(g.market),
          je_mixprice: g.mix[0],
          mixcash_fen: fen(g.mix[1]),
          ishot: g.hot ? 1 : 0,
          ihot: g.popularity,
          // the first good is the newest, so the default order is the order above
          created_at: now - i,
        })),
      )
      .execute();
    await trx
      .insertInto('shop_ads')
      .values(demoAds.map((name, i) => ({ position: i + 1, pic: shopPicture(name) })))
      .execute();
    // Has to follow the insert of the goods. The first page asks for positions above 0, so without
    // this step the list would be empty although the goods exist. Afterwards the hot order, for
    // example, is thermos 1, earphones 2, backpack 3, rabbit 4.
    await renumberGoods(trx);
  },
};
