// The demo race seasons and tracks: three seasons (one running), seven tracks in six track groups,
// highlights, review articles and media reports. Rich texts are stored in the escaped form that the
// app cleans up before showing them ("&lt;p&gt;", "&amp;nbsp;", "&quot;").
import type { Transaction } from 'kysely';
import { loadConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { SeedSteps } from '../db/seed.ts';
import type { PictureSet } from '../http/media.ts';
import { pictureSvg, seasonPicture, SEASON_PICTURE_FOLDER, type Picture } from './pictures.ts';
import { daysBefore, raceDay } from './raceDay.ts';
import { ENDED, RUNNING } from './tables.ts';

/** The competition's time zone for the demo calendar (the setting, else the default). */
export function demoTimeZone(): string {
  // Any error from loading the configuration ends in the default zone, so the demo calendar can be
  // worked out even where the settings are incomplete.
  try {
    return loadConfig(process.env).timezone;
  } catch {
    return 'Asia/Shanghai';
  }
}

/** HTML as the content editor stores it: brackets and quotes escaped, non-breaking spaces escaped twice. */
export function stored(html: string): string {
  // The non-breaking space waits as a NUL character while brackets and quotes are escaped, then
  // comes back with its ampersand escaped. `<p>&nbsp;a</p>` becomes
  // `&lt;p&gt;&amp;nbsp;a&lt;/p&gt;`. Other ampersands stay as they are, so a `&quot;` already in
  // the text ends up the same as an escaped plain quote, and running the function on its own
  // result changes nothing.
  return html
    .replace(/&nbsp;/g, '\u0000')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\u0000/g, '&amp;nbsp;');
}

/**
 * The name comes without folder or extension. The path has no leading slash because stored
 * addresses are relative to the server root; it falls under the /media/videos/ prefix that the
 * video route serves.
 */
export function videoPath(name: string): string {
  return `media/videos/${name}.mp4`;
}

/**
 * One size for each place a picture is shown, matching the key prefixes in demoPictures. HEAD and
 * FACE hold equal numbers but belong to different screens, the season's introduction and the track
 * detail, so either can change alone.
 */
const BANNER = { width: 750, height: 300 };
const HEAD = { width: 750, height: 420 };
const GROUP = { width: 750, height: 260 };
const ROW = { width: 240, height: 180 };
const FACE = { width: 750, height: 420 };
const STRIP = { width: 450, height: 330 };
const REPORT = { width: 360, height: 240 };
const REVIEW = { width: 240, height: 160 };

/**
 * `satisfies` checks that each entry has a pair of colours for sky and ground, yet keeps the six
 * names as literal keys. A plain Record annotation would widen the keys to string, and Tone below
 * would then accept any text.
 */
const palette = {
  spring: { sky: ['#ff9a6b', '#ffd9a8'], ground: ['#3f7d5a', '#7fb38e'] },
  summer: { sky: ['#5fb7e8', '#c9ecff'], ground: ['#2f6f8f', '#79b6c9'] },
  autumn: { sky: ['#c8693a', '#f3c27a'], ground: ['#b8753a', '#e2ad6b'] },
  dusk: { sky: ['#6b4fa3', '#f29a7a'], ground: ['#3b2f5c', '#7d5e8e'] },
  jade: { sky: ['#78c2b0', '#e4f5ee'], ground: ['#2e7a66', '#8cc7b2'] },
  rose: { sky: ['#e8707f', '#ffd6dc'], ground: ['#b04a5a', '#e89aa6'] },
} satisfies Record<string, { sky: [string, string]; ground: [string, string] }>;

/**
 * Follows the palette by itself: a tone added there can be used in pic at once, and a misspelt one
 * fails the type check.
 */
type Tone = keyof typeof palette;

/**
 * Joins a size, a tone's colours and the texts into one picture description; nothing is drawn
 * until seasonPictures is built. `play` comes after the optional subtitle, so a picture that needs
 * it without a subtitle has to pass '' first, as the report pictures do.
 */
function pic(
  size: { width: number; height: number },
  tone: Tone,
  scene: Picture['scene'],
  title: string,
  subtitle?: string,
  play = false,
): Picture {
  return { ...size, sky: palette[tone].sky, ground: palette[tone].ground, scene, title, subtitle, play };
}

/**
 * The keys are part of the contract with the seeding, which builds them from a prefix and the
 * short name in the demo data: banner- and head- for seasons, group- for groups, row- and face-
 * for tracks. Strips, reports and reviews are named in full. The keys are plain strings to the
 * type checker, so renaming one here without changing the data that refers to it goes unnoticed
 * until the picture is asked for.
 */
export const demoPictures: Record<string, Picture> = {
  'banner-spring': pic(BANNER, 'spring', 'mountains', '2026 春季·山河知识大赛', '进行中 · 选一条最想去的赛道'),
  'banner-summer': pic(BANNER, 'summer', 'waves', '2026 夏季·江南文化赛季', '七月开赛 · 敬请期待'),
  'banner-autumn': pic(BANNER, 'autumn', 'dunes', '2025 秋季·丝路寻踪赛季', '精彩回顾'),
  'head-spring': pic(HEAD, 'spring', 'mountains', '山河知识大赛', '看山河 · 读历史 · 赢研学'),
  'head-summer': pic(HEAD, 'summer', 'lake', '江南文化赛季', '诗词 · 园林 · 水乡'),
  'head-autumn': pic(HEAD, 'autumn', 'dunes', '丝路寻踪赛季', '驼铃声里的千年商道'),
  'group-northwest': pic(GROUP, 'autumn', 'dunes', ''),
  'group-southwest': pic(GROUP, 'jade', 'mountains', ''),
  'group-southeast': pic(GROUP, 'summer', 'waves', ''),
  'group-jiangnan': pic(GROUP, 'jade', 'lake', ''),
  'group-guanzhong': pic(GROUP, 'dusk', 'city', ''),
  'group-silkroad': pic(GROUP, 'autumn', 'dunes', ''),
  'row-dunhuang': pic(ROW, 'autumn', 'dunes', '敦煌'),
  'row-xian': pic(ROW, 'dusk', 'city', '西安'),
  'row-hangzhou': pic(ROW, 'jade', 'lake', '杭州'),
  'row-quanzhou': pic(ROW, 'summer', 'waves', '泉州'),
  'row-huangshan': pic(ROW, 'jade', 'mountains', '黄山'),
  'row-chengdu': pic(ROW, 'rose', 'blossom', '成都'),
  'row-luoyang': pic(ROW, 'rose', 'blossom', '洛阳'),
  'face-dunhuang': pic(FACE, 'autumn', 'dunes', '敦煌·丝路飞天赛道', '甘肃 敦煌'),
  'face-xian': pic(FACE, 'dusk', 'city', '西安·长安古都赛道', '陕西 西安'),
  'face-hangzhou': pic(FACE, 'jade', 'lake', '杭州·西湖诗韵赛道', '浙江 杭州'),
  'face-quanzhou': pic(FACE, 'summer', 'waves', '泉州·海丝帆影赛道', '福建 泉州'),
  'face-huangshan': pic(FACE, 'jade', 'mountains', '黄山·徽州山水赛道', '安徽 黄山'),
  'face-chengdu': pic(FACE, 'rose', 'blossom', '成都·天府蜀韵赛道', '四川 成都'),
  'face-luoyang': pic(FACE, 'rose', 'blossom', '洛阳·河洛寻根赛道', '河南 洛阳'),
  'strip-spring-1': pic(STRIP, 'spring', 'mountains', '开卷山河', '开幕集锦', true),
  'strip-spring-2': pic(STRIP, 'dusk', 'city', '古都问答', '城市赛现场', true),
  'strip-spring-3': pic(STRIP, 'rose', 'blossom', '巴蜀擂台', '选手风采', true),
  'strip-summer-1': pic(STRIP, 'summer', 'waves', '江南预告', '赛季宣传片', true),
  'report-silk': pic(REPORT, 'autumn', 'dunes', '晚报·丝路课堂', '', true),
  'report-class': pic(REPORT, 'jade', 'lake', '电视台·研学纪实', '', true),
  'report-city': pic(REPORT, 'dusk', 'city', '新闻·古都答题热', '', true),
  'review-teacher': pic(REVIEW, 'jade', 'mountains', '名师点评'),
  'review-champion': pic(REVIEW, 'spring', 'blossom', '冠军心得'),
  'review-history': pic(REVIEW, 'autumn', 'dunes', '史话丝路'),
  'review-poem': pic(REVIEW, 'summer', 'lake', '诗里江南'),
};

/** The video clips under server/assets/videos/, made by server/assets/make-videos.sh. */
export const demoVideos = [
  'hl-spring-1',
  'hl-spring-2',
  'hl-spring-3',
  'hl-summer-1',
  'report-silk',
  'report-class',
] as const;

/**
 * A track as the demo data describes it, independent of any season. What changes from season to
 * season, such as its status and award, is in DemoSeasonTrack.
 */
interface DemoTrack {
  /**
   * Seasons refer to the track by this id, and it becomes uuid_target in the database.
   */
  id: string;
  name: string;
  /**
   * Becomes spk_raceroad, both on the track and on each season whose first track this is.
   */
  key: string;
  /**
   * The short name shared by two pictures: 'dunhuang' stands for both row-dunhuang and
   * face-dunhuang, so a new track needs both entries in demoPictures.
   */
  picture: string;
  place: string;
  /**
   * Stored as plain HTML, because the app shows it as it is. Features and rewards below are also
   * written as HTML here but pass through stored() on their way to the database.
   */
  describe: string;
  features: string;
  rewards: string;
  /**
   * A full picture key and a clip name without extension, shown in this order. The two need not
   * match: 'report-city' is paired with different clips. The list may be empty.
   */
  media: [picture: string, video: string][];
}

/**
 * The order of this list is the display order on the featured tracks tab, since the position
 * becomes iorder; moving an entry moves the track on the screen.
 */
const tracks: DemoTrack[] = [
  {
    id: 'tg-dunhuang',
    name: '敦煌·丝路飞天赛道',
    key: 'SR-DH01',
    picture: 'dunhuang',
    place: '甘肃省敦煌市',
    describe: '<p>从莫高窟壁画到<b>阳关古道</b>，答题赢取丝路研学名额。</p>',
    features:
      '<p><strong>赛道特点</strong></p><p>&nbsp;&nbsp;题目围绕石窟艺术、河西走廊与古代东西交流展开，图片题占三成。</p>' +
      '<ul><li>壁画辨认：看局部，说出洞窟与年代</li><li>丝路地理：沿线城市与关隘</li><li>&quot;飞天&quot;专题：乐器、服饰与传说</li></ul>',
    rewards:
      '<p><strong>奖励</strong></p><p>团队总积分前三名：敦煌五日研学，含往返机票（价值一千元）。</p><p>个人练习每日前十名：莫高窟文创礼盒一份。</p>',
    media: [
      ['report-silk', 'report-silk'],
      ['report-class', 'report-class'],
      ['report-city', 'hl-spring-2'],
    ],
  },
  {
    id: 'tg-xian',
    name: '西安·长安古都赛道',
    key: 'SR-XA02',
    picture: 'xian',
    place: '陕西省西安市',
    describe: '<p>十三朝古都的城墙、碑林与长安诗篇，<i>一题一段历史</i>。</p>',
    features:
      '<p><strong>赛道特点</strong></p><p>以周秦汉唐为主线，题目覆盖都城布局、碑刻书法与唐诗名篇。</p><p>&nbsp;城墙夜跑答题：每答对一题点亮一座城门。</p>',
    rewards:
      '<p><strong>奖励</strong></p><p>冠军团队：西安四日研学与往返机票（价值一千元）；亚军、季军团队：碑林拓片体验课。</p>',
    media: [['report-city', 'hl-spring-2']],
  },
  {
    id: 'tg-hangzhou',
    name: '杭州·西湖诗韵赛道',
    key: 'SR-HZ03',
    picture: 'hangzhou',
    place: '浙江省杭州市',
    describe: '<p>苏堤春晓、断桥残雪，在诗词里重游西湖十景。</p>',
    features:
      '<p><strong>赛道特点</strong></p><p>诗词接龙与名句出处为主，另有宋代市井生活专题。</p><p>&quot;十景&quot;图片题：看图说景名。</p>',
    rewards:
      '<p><strong>奖励</strong></p><p>前三名团队：西湖三日研学，含往返机票（价值一千元）；优秀选手：龙井茶礼一份。</p>',
    media: [
      ['report-class', 'report-class'],
      ['review-poem', 'hl-summer-1'],
    ],
  },
  {
    id: 'tg-quanzhou',
    name: '泉州·海丝帆影赛道',
    key: 'SR-QZ04',
    picture: 'quanzhou',
    place: '福建省泉州市',
    describe: '<p>刺桐港的帆影与古船，带你走进<b>海上丝绸之路</b>的起点。</p>',
    features: '<p><strong>赛道特点</strong></p><p>航海、古港与多元文化交流，题目配有古船结构图。</p>',
    rewards: '<p><strong>奖励</strong></p><p>冠军团队：泉州三日研学与往返机票（价值一千元）。</p>',
    media: [
      ['report-silk', 'report-silk'],
      ['report-class', 'hl-summer-1'],
    ],
  },
  {
    id: 'tg-huangshan',
    name: '黄山·徽州山水赛道',
    key: 'SR-HS05',
    picture: 'huangshan',
    place: '安徽省黄山市',
    describe: '<p>奇松怪石之外，还有粉墙黛瓦的徽州村落与<i>徽商故事</i>。</p>',
    features: '<p><strong>赛道特点</strong></p><p>山川地理与徽派建筑各占一半，附有村落平面图题。</p>',
    rewards: '<p><strong>奖励</strong></p><p>前三名团队：黄山四日研学，含往返机票（价值一千元）。</p>',
    media: [],
  },
  {
    id: 'tg-chengdu',
    name: '成都·天府蜀韵赛道',
    key: 'SR-CD06',
    picture: 'chengdu',
    place: '四川省成都市',
    describe: '<p>都江堰的水、杜甫草堂的诗、三星堆的谜，一起来答。</p>',
    features: '<p><strong>赛道特点</strong></p><p>水利工程、巴蜀诗人与古蜀文明三大专题，难度逐级上升。</p>',
    rewards:
      '<p><strong>奖励</strong></p><p>冠军团队：成都四日研学与往返机票（价值一千元）；每周答题之星：熊猫文创一份。</p>',
    media: [
      ['report-city', 'hl-spring-3'],
      ['report-class', 'report-class'],
    ],
  },
  {
    id: 'tg-luoyang',
    name: '洛阳·河洛寻根赛道',
    key: 'SR-LY07',
    picture: 'luoyang',
    place: '河南省洛阳市',
    describe: '<p>龙门石窟与牡丹花城，在河图洛书中寻找文明的源头。</p>',
    features: '<p><strong>赛道特点</strong></p><p>石窟造像、古都遗址与牡丹诗文，图文并重。</p>',
    rewards: '<p><strong>奖励</strong></p><p>前两名团队：洛阳三日研学，含往返机票（价值一千元）。</p>',
    media: [['report-silk', 'report-silk']],
  },
];

/**
 * How a track stands in one season. The same track may appear in several seasons with different
 * values: tg-xian is running in the spring season and announced in the summer one.
 */
interface DemoSeasonTrack {
  /**
   * Has to be the id of an entry in `tracks`; it is a plain string, so the type checker does not
   * catch a wrong one.
   */
  track: string;
  /**
   * The codes of raceseason_targets.sstatus: 1 running, 2 announced with team entry open, 0
   * announced only. The tracks of the ended season carry 0 too.
   */
  status: number;
  /**
   * A finished sentence with its date already spelled out, stored as text.
   */
  schedule: string;
  award: string;
}

/**
 * Needs at least one track: the seeding inserts a group's tracks in one statement without checking
 * for an empty list.
 */
interface DemoGroup {
  id: string;
  name: string;
  title: string;
  address: string;
  /**
   * The part after group- in demoPictures, so 'northwest' leads to group-northwest.
   */
  picture: string;
  tracks: DemoSeasonTrack[];
}

/**
 * A season with everything below it, nested the way the seeding walks it: season, then groups,
 * then tracks.
 */
interface DemoSeason {
  id: string;
  name: string;
  /**
   * Stored word for word. Only the exact text in RUNNING makes a season running, so that one is
   * taken from the constant.
   */
  status: string;
  /**
   * Names two pictures at once: 'spring' gives banner-spring for the home list and head-spring for
   * the introduction.
   */
  picture: string;
  start: string;
  end: string;
  rules: string;
  /**
   * The first track of the first group is the season's main track, so this list must not be empty
   * and its order matters beyond display.
   */
  groups: DemoGroup[];
  /**
   * May be empty, as in the ended season; the seeding then skips the insert. Reviews have no such
   * check, so each season needs at least one.
   */
  highlights: [picture: string, video: string][];
  reviews: { id: string; picture: string; title: string; describe: string; content: string }[];
}

/**
 * The demo calendar, counted from the day the demo database is made: the running season began a
 * week ago, the announced one starts after it, the ended one closed a month ago.
 */
export function demoCalendar(today: string) {
  // daysBefore counts backwards, so the sign is turned: day(-7) asks for 7 days before today and
  // day(14) for -14 days before, which is two weeks ahead.
  const day = (offset: number) => daysBefore(today, -offset);
  // The three spans never overlap: the ended season stops at day -30, the running one covers -7 to
  // 90, and the announced one begins at 91, the day after. Each inner date lies within its own
  // season's span; the running season's rounds, for instance, fall on 14, 21 and 35. demoSeasons
  // picks from the lists by position, so reordering them moves dates to other tracks.
  return {
    running: { start: day(-7), end: day(90), rounds: [day(14), day(21), day(35)], opens: day(42) },
    announced: { start: day(91), end: day(182), opens: [day(91), day(122), day(105)] },
    ended: { start: day(-120), end: day(-30), closed: [day(-30), day(-37), day(-44)] },
  };
}

/** "2026-03-01" as the demo data writes its start and end days: without leading zeros. */
const plain = (sday: string) => sday.replace(/-0/g, '-');
/** "2026-03-01" as a schedule line says it: "2026年3月1日". */
function spoken(sday: string): string {
  // Going through Number drops the leading zeros: "2026-03-01" splits into 2026, 3 and 1.
  const [y, m, d] = sday.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

/**
 * A function rather than a constant because its dates hang on the day of seeding. Ids, names and
 * the prose of the rules are fixed texts and do not move with the calendar.
 */
function demoSeasons(today: string): DemoSeason[] {
  // Every date below is taken from this one calendar, so a season's span and the schedule lines of
  // its tracks stay in step.
  const c = demoCalendar(today);
  return [
    {
      id: 'rs-2026-spring',
      name: '2026春季·山河知识大赛',
      status: RUNNING,
      picture: 'spring',
      start: plain(c.running.start),
      end: plain(c.running.end),
      rules:
        '<p><strong>参赛方式</strong></p><p>&nbsp;&nbsp;每位领队最多创建三支团队，每队由领队确认五名选手后即可开赛。</p>' +
        '<p><strong>比赛规则</strong></p><ol><li>每场十道选择题，每题限时30秒；</li><li>答对一题得相应积分，全部答对获得皇冠；</li><li>每日20:00公布当日团队排名。</li></ol>' +
        '<p>亲友团可为选手助力加分，详情见&quot;亲友团&quot;入口。</p>',
      groups: [
        {
          id: 'gp-spring-northwest',
          name: '西北古道组',
          title: '大漠孤烟 长河落日',
          address: '甘肃·陕西',
          picture: 'northwest',
          tracks: [
            {
              track: 'tg-dunhuang',
              status: 1,
              schedule: `复赛时间：${spoken(c.running.rounds[0])}`,
              award: '冠军团队：敦煌研学+往返机票',
            },
            {
              track: 'tg-xian',
              status: 1,
              schedule: `复赛时间：${spoken(c.running.rounds[1])}`,
              award: '冠军团队：西安研学+往返机票',
            },
          ],
        },
        {
          id: 'gp-spring-southwest',
          name: '西南蜀道组',
          title: '蜀道之难 难于上青天',
          address: '四川·成都',
          picture: 'southwest',
          tracks: [
            {
              track: 'tg-chengdu',
              status: 1,
              schedule: `复赛时间：${spoken(c.running.rounds[2])}`,
              award: '冠军团队：成都研学+往返机票',
            },
          ],
        },
        {
          id: 'gp-spring-southeast',
          name: '东南海丝组',
          title: '千帆竞发 刺桐古港',
          address: '福建·泉州',
          picture: 'southeast',
          tracks: [
            {
              track: 'tg-quanzhou',
              status: 2,
              schedule: `开赛时间：${spoken(c.running.opens)}`,
              award: '冠军团队：泉州研学+往返机票',
            },
          ],
        },
      ],
      highlights: [
        ['strip-spring-1', 'hl-spring-1'],
        ['strip-spring-2', 'hl-spring-2'],
        ['strip-spring-3', 'hl-spring-3'],
      ],
      reviews: [
        {
          id: 'hg-spring-teacher',
          picture: 'review-teacher',
          title: '历史老师说：地图是最好的答题工具',
          describe: '<p>带着地图看题，<b>地理题</b>不再靠死记。</p>',
          content:
            '<p>很多同学把地理题当作记忆题，其实只要在脑中摊开一张地图，答案往往就在路线上。</p>' +
            '<p>&nbsp;&nbsp;比如河西走廊的四郡，从东到西依次排开，记住方向就记住了顺序。</p>' +
            '<p><em>练习建议：</em>每天用十分钟在空白地图上标出一条古道。</p>',
        },
        {
          id: 'hg-spring-champion',
          picture: 'review-champion',
          title: '上届冠军：五个人的默契从分工开始',
          describe: '<p>诗词、历史、地理，各有&quot;主攻手&quot;。</p>',
          content:
            '<p>我们队五个人各管一块：两人主攻诗词，两人主攻历史，一人专看图片题。</p><p>比赛时三十秒很短，分工让我们少了犹豫。</p>',
        },
      ],
    },
    {
      id: 'rs-2026-summer',
      name: '2026夏季·江南文化赛季',
      status: '预告',
      picture: 'summer',
      start: c.announced.start,
      end: c.announced.end,
      rules:
        '<p><strong>赛季预告</strong></p><p>本赛季七月一日开赛，赛道报名与组队即日开放。</p><p>规则与春季大赛相同：每场十题，每题30秒。</p>',
      groups: [
        {
          id: 'gp-summer-jiangnan',
          name: '江南水乡组',
          title: '烟雨楼台 小桥流水',
          address: '浙江·安徽',
          picture: 'jiangnan',
          tracks: [
            {
              track: 'tg-hangzhou',
              status: 2,
              schedule: `开赛时间：${spoken(c.announced.opens[0])}`,
              award: '前三名团队：西湖研学+往返机票',
            },
            {
              track: 'tg-huangshan',
              status: 0,
              schedule: `开赛时间：${spoken(c.announced.opens[1])}`,
              award: '前三名团队：黄山研学+往返机票',
            },
          ],
        },
        {
          id: 'gp-summer-guanzhong',
          name: '关中古都组',
          title: '长安回望 绣成堆',
          address: '陕西·西安',
          picture: 'guanzhong',
          tracks: [
            {
              track: 'tg-xian',
              status: 2,
              schedule: `开赛时间：${spoken(c.announced.opens[2])}`,
              award: '冠军团队：西安研学+往返机票',
            },
          ],
        },
      ],
      highlights: [['strip-summer-1', 'hl-summer-1']],
      reviews: [
        {
          id: 'hg-summer-poem',
          picture: 'review-poem',
          title: '语文老师说：读懂一首诗，先找它的季节',
          describe: '<p>江南诗词里的<i>四季密码</i>。</p>',
          content: '<p>写江南的诗多写春夏：杏花、梅雨、莲叶。先找季节，再找地点，诗句的出处就近在眼前。</p>',
        },
      ],
    },
    {
      id: 'rs-2025-autumn',
      name: '2025秋季·丝路寻踪赛季',
      status: ENDED,
      picture: 'autumn',
      start: plain(c.ended.start),
      end: plain(c.ended.end),
      rules:
        '<p><strong>赛季回顾</strong></p><p>本赛季已圆满结束，共有来自全国的团队参赛。</p><p>感谢每一位选手与亲友团的支持！</p>',
      groups: [
        {
          id: 'gp-autumn-silkroad',
          name: '丝路全线组',
          title: '驼铃古道 海上帆影',
          address: '甘肃·河南·福建',
          picture: 'silkroad',
          tracks: [
            {
              track: 'tg-dunhuang',
              status: 0,
              schedule: `已于${spoken(c.ended.closed[0])}结束`,
              award: '冠军团队：敦煌研学+往返机票',
            },
            {
              track: 'tg-luoyang',
              status: 0,
              schedule: `已于${spoken(c.ended.closed[1])}结束`,
              award: '前两名团队：洛阳研学+往返机票',
            },
            {
              track: 'tg-quanzhou',
              status: 0,
              schedule: `已于${spoken(c.ended.closed[2])}结束`,
              award: '冠军团队：泉州研学+往返机票',
            },
          ],
        },
      ],
      highlights: [],
      reviews: [
        {
          id: 'hg-autumn-history',
          picture: 'review-history',
          title: '史话丝路：一枚钱币的旅行',
          describe: '<p>从长安到撒马尔罕，钱币记下了商道的故事。</p>',
          content:
            '<p>丝路上的钱币，常常比文字走得更远。</p><p>&nbsp;一枚开元通宝，可能在河西被换成丝绸，又在西域被换成香料。</p>',
        },
      ],
    },
  ];
}

/** Writes the demo seasons, tracks and their contents. */
export async function seedRaceseasons(trx: Transaction<Database>, now: number): Promise<void> {
  // The day is worked out once, in the competition's time zone, because the same instant can
  // already be the next day there while it is still the previous one in UTC.
  const seasons = demoSeasons(raceDay(now, demoTimeZone()));
  // Tracks go in first, since media and season rows refer to them by uuid_target. Positions start
  // at 0 in the list and at 1 in iorder.
  await trx
    .insertInto('targets')
    .values(
      tracks.map((t, i) => ({
        uuid_target: t.id,
        sname_target: t.name,
        spk_raceroad: t.key,
        iorder: i + 1,
        surl_image: seasonPicture(`row-${t.picture}`),
        face_img: seasonPicture(`face-${t.picture}`),
        sdescribe: t.describe,
        snavigation: t.place,
        rules: stored(t.features),
        explain: stored(t.rewards),
      })),
    )
    .execute();
  // Flattens the media of all tracks into rows for one insert, with the order starting again at 1
  // for each track: tg-dunhuang gives 1, 2 and 3, tg-xian gives 1, and tg-huangshan, which has
  // none, adds no row.
  const media = tracks.flatMap((t) =>
    t.media.map(([picture, video], i) => ({
      uuid_target: t.id,
      iorder: i + 1,
      simg: seasonPicture(picture),
      svideo: videoPath(video),
    })),
  );
  // An insert without any rows is not valid SQL, so the statement is skipped if no track has
  // media.
  if (media.length > 0) await trx.insertInto('target_media').values(media).execute();

  // Lets a season look up its main track's key by the track id.
  const keyOf = new Map(tracks.map((t) => [t.id, t.key]));
  // Seasons are written one after another on the single transaction, and their place in the list
  // becomes the order of the home list: spring 1, summer 2, autumn 3.
  for (const [i, s] of seasons.entries()) {
    // The season's track key is that of the first track in its first group: the spring season
    // starts with tg-dunhuang and so gets SR-DH01, the summer one starts with tg-hangzhou and gets
    // SR-HZ03. An id that is not in `tracks` would leave the key empty rather than stop the
    // seeding.
    await trx
      .insertInto('raceseasons')
      .values({
        uuid_raceseason: s.id,
        sname: s.name,
        sstatus: s.status,
        spk_raceroad: keyOf.get(s.groups[0].tracks[0].track) ?? '',
        iorder: i + 1,
        surl_image: seasonPicture(`banner-${s.picture}`),
        sdescribe_image: seasonPicture(`head-${s.picture}`),
        sday_start: s.start,
        sday_end: s.end,
        srules: stored(s.rules),
      })
      .execute();
    // Each group is written before the rows that place tracks in it, as those carry its
    // uuid_group.
    for (const [g, group] of s.groups.entries()) {
      await trx
        .insertInto('target_groups')
        .values({
          uuid_group: group.id,
          uuid_raceseason: s.id,
          sname_group: group.name,
          stitle_group: group.title,
          saddress: group.address,
          sface_img: seasonPicture(`group-${group.picture}`),
          iorder: g + 1,
        })
        .execute();
      // Ties season, track and group together and holds the season's own status, schedule and
      // award. The order counts within the group: in the spring season tg-dunhuang is 1 and
      // tg-xian 2 in the first group, and tg-chengdu is 1 again in the second.
      await trx
        .insertInto('raceseason_targets')
        .values(
          group.tracks.map((t, k) => ({
            uuid_raceseason: s.id,
            uuid_target: t.track,
            uuid_group: group.id,
            sstatus: t.status,
            srematch_time: t.schedule,
            saward_intro: t.award,
            iorder: k + 1,
          })),
        )
        .execute();
    }
    // The ended season has no highlights, and an insert of no rows would fail.
    if (s.highlights.length > 0) {
      await trx
        .insertInto('raceseason_highlights')
        .values(
          s.highlights.map(([picture, video], k) => ({
            uuid_raceseason: s.id,
            iorder: k + 1,
            simg1: seasonPicture(picture),
            svideo: videoPath(video),
          })),
        )
        .execute();
    }
    // The short description is stored as written because the app shows it as plain HTML; the
    // article goes through stored(), since the app unescapes that text before showing it.
    await trx
      .insertInto('raceseason_reviews')
      .values(
        s.reviews.map((r, k) => ({
          hgid: r.id,
          uuid_raceseason: s.id,
          iorder: k + 1,
          simg: seasonPicture(r.picture),
          stitle: r.title,
          scribe: r.describe,
          scontent: stored(r.content),
        })),
      )
      .execute();
  }
}

/** The seasons come with their tracks: a track is demo data only as a season holds it. */
export const raceseasonsSeed: SeedSteps = { raceseasons: (trx, now) => seedRaceseasons(trx, now) };

/**
 * Turns each description into SVG text once, when the module is loaded, under the same name as in
 * demoPictures. Those names are what seasonPicture is given during seeding, so the stored
 * addresses and this set have to agree on them.
 */
export const seasonPictures: PictureSet = {
  folder: SEASON_PICTURE_FOLDER,
  pictures: Object.fromEntries(Object.entries(demoPictures).map(([name, p]) => [name, pictureSvg(p)])),
};
