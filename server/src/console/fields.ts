// Readers of the console's content fields: each refuses a value that the app could not show.
import {
  SEASON_STATUS_TEXTS,
  type FaqInput,
  type GoodsInput,
  type ServiceTexts,
  type ReviewInput,
  type SeasonInput,
  type TrackInput,
  type TrackStatusNumber,
} from '@quorvane/protocol';
import { refuseConsole, textField } from './api.ts';
import { sanitizeHtml, storedRichText } from './richText.ts';

/**
 * Months and days may be written with or without a leading zero, so 2027-3-1 and 2027-03-01 both
 * match. The longer form has exactly the 10 characters that date lets through.
 */
const DATE = /^\d{4}-(0?[1-9]|1[0-2])-(0?[1-9]|[12]\d|3[01])$/;
/** what the console stores itself, or an address on the web */
const ADDRESS = /^(media\/console\/[0-9a-f]{32}\.(jpg|png)|media\/[a-z]+\/[A-Za-z0-9_.-]+|https?:\/\/[^\s"'<>]+)$/;
/**
 * Counted on the text as it arrives, before storedRichText works on it.
 */
const RICH_MAX = 100_000;

function date(body: unknown, name: string, optional = false): string {
  const value = textField(body, name, 10, { optional });
  if (value !== '' && !DATE.test(value)) refuseConsole('bad_request', `${name} 须为“年-月-日”，如 2027-3-1`);
  return value;
}

/**
 * An empty value passes and means that no picture or video is set; a caller that needs one must
 * check for itself, as goodsInput does. Paths under media need one folder of lower-case letters:
 * media/track/a.png passes, media/a.png does not. Web addresses may hold no blanks, quotes or
 * angle brackets.
 */
export function address(body: unknown, name: string): string {
  const value = textField(body, name, 2000, { optional: true });
  if (value !== '' && !ADDRESS.test(value)) refuseConsole('bad_request', `${name} 须为上传的图片或 http(s) 地址`);
  return value;
}

/**
 * A missing or null field counts as 0 and then faces the range like any other number. So an absent
 * iorder becomes 0, while an absent id with a minimum of 1 is refused. Numbers sent as text, such
 * as "5", are refused and not converted.
 */
export function whole(body: unknown, name: string, min: number, max: number): number {
  const value = (body as Record<string, unknown>)[name] ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    refuseConsole('bad_request', `${name} 须为 ${min} 到 ${max} 的整数`);
  return value;
}

/**
 * The writing half of a pair: fields read here are turned back by markupOfStored when the
 * console's routes answer. The two have to cover the same fields.
 */
export function rich(body: unknown, name: string): string {
  return storedRichText(textField(body, name, RICH_MAX, { optional: true, raw: true }));
}

export function seasonInput(body: unknown): SeasonInput {
  const sstatus = textField(body, 'sstatus', 8) as SeasonInput['sstatus'];
  // The cast above is only a claim to the compiler; this check makes it true.
  if (!SEASON_STATUS_TEXTS.includes(sstatus)) refuseConsole('bad_request', '状态须为 预告、进行 或 结束');
  const input: SeasonInput = {
    sname: textField(body, 'sname', 60),
    sstatus,
    sday_start: date(body, 'sday_start'),
    sday_end: date(body, 'sday_end'),
    iorder: whole(body, 'iorder', 0, 1_000_000),
    surl_image: address(body, 'surl_image'),
    sdescribe_image: address(body, 'sdescribe_image'),
    srules: rich(body, 'srules'),
    svideo: address(body, 'svideo'),
  };
  // Compared as moments, not as text, because unpadded dates sort wrongly: as text "2027-10-1"
  // comes before "2027-3-1". Date.UTC counts months from 0, hence m - 1, and using UTC keeps the
  // server's time zone out of it.
  const [start, end] = [input.sday_start, input.sday_end].map((d) => {
    const [y, m, day] = d.split('-').map(Number);
    return Date.UTC(y, m - 1, day);
  });
  // Equal dates pass, so a season may last a single day.
  if (end < start) refuseConsole('bad_request', '结束日期不能早于开始日期');
  return input;
}

/**
 * An empty group name falls back to '赛道', so a track has a group even when the form leaves it
 * blank. sdescribe is sanitised and kept as HTML, whereas rules and explain go through rich;
 * trackView relies on that division.
 */
export function trackInput(body: unknown): TrackInput {
  const sstatus = whole(body, 'sstatus', 0, 2) as TrackStatusNumber;
  return {
    sname_target: textField(body, 'sname_target', 60),
    sname_group: textField(body, 'sname_group', 60, { optional: true }) || '赛道',
    sstatus,
    srematch_time: textField(body, 'srematch_time', 200, { optional: true }),
    saward_intro: textField(body, 'saward_intro', 500, { optional: true }),
    surl_image: address(body, 'surl_image'),
    face_img: address(body, 'face_img'),
    sdescribe: sanitizeHtml(textField(body, 'sdescribe', 2000, { optional: true })),
    snavigation: textField(body, 'snavigation', 200, { optional: true }),
    rules: rich(body, 'rules'),
    explain: rich(body, 'explain'),
    iorder: whole(body, 'iorder', 0, 1_000_000),
    svideo1: address(body, 'svideo1'),
    svideo2: address(body, 'svideo2'),
  };
}

/**
 * scribe and scontent are treated differently on purpose: reviewView converts scontent back and
 * passes scribe on as it is.
 */
export function reviewInput(body: unknown): ReviewInput {
  return {
    stitle: textField(body, 'stitle', 60),
    simg: address(body, 'simg'),
    scribe: sanitizeHtml(textField(body, 'scribe', 2000, { optional: true })),
    scontent: rich(body, 'scontent'),
    iorder: whole(body, 'iorder', 0, 1_000_000),
  };
}

const PRICE_TYPES = ['points', 'mixed', 'both'] as const;
/**
 * Also caps the two fen amounts, not just the points.
 */
const MAX_POINTS = 100_000_000;

export function goodsInput(body: unknown): GoodsInput {
  const price_type = textField(body, 'price_type', 8) as GoodsInput['price_type'];
  if (!PRICE_TYPES.includes(price_type)) refuseConsole('bad_request', '价格类型须为 points、mixed 或 both');
  const input: GoodsInput = {
    sname: textField(body, 'sname', 60),
    surl_head: address(body, 'surl_head'),
    scribe: rich(body, 'scribe'),
    price_type,
    je_price: whole(body, 'je_price', 0, MAX_POINTS),
    je_mixprice: whole(body, 'je_mixprice', 0, MAX_POINTS),
    mixcash_fen: whole(body, 'mixcash_fen', 0, MAX_POINTS),
    markprice_fen: whole(body, 'markprice_fen', 0, MAX_POINTS),
    ishot: whole(body, 'ishot', 0, 1) as 0 | 1,
    ihot: whole(body, 'ihot', 0, 1_000_000),
  };
  if (input.surl_head === '') refuseConsole('bad_request', '请上传商品图片');
  // 'both' is neither 'mixed' nor 'points', so it has to pass this check and the next; the other
  // two types face one each.
  if (price_type !== 'mixed' && input.je_price < 1) refuseConsole('bad_request', '积分价须大于 0');
  // The sum adds points to fen merely to ask whether either is above zero, which works because
  // whole refuses negatives. 200 points with 0 fen passes, as does 0 points with 500 fen; 0 and 0
  // is refused.
  if (price_type !== 'points' && input.je_mixprice + input.mixcash_fen < 1)
    refuseConsole('bad_request', '混合价须大于 0');
  return input;
}

/** The hotline is dialled as it stands: digits, blanks, "+", "-" and brackets only. */
function hotline(body: unknown): string {
  const value = textField(body, 'hotline', 30, { optional: true });
  if (!/^[0-9+\-() ]*$/.test(value)) refuseConsole('bad_request', '客服电话只能含数字、空格、+、- 和括号');
  return value;
}

/**
 * No field is required, and one left out is read as empty, not as "keep the old text". The caller
 * therefore has to send the full set on each save. The fields read with rich are those that
 * RICH_TEXTS names in the desk routes.
 */
export function serviceTexts(body: unknown): ServiceTexts {
  return {
    intro_image: address(body, 'intro_image'),
    intro_title: textField(body, 'intro_title', 60, { optional: true }),
    intro_date: textField(body, 'intro_date', 40, { optional: true }),
    intro_content: rich(body, 'intro_content'),
    hotline: hotline(body),
    schedule_intro: rich(body, 'schedule_intro'),
    schedule_tours: rich(body, 'schedule_tours'),
    schedule_local: rich(body, 'schedule_local'),
  };
}

export function faqInput(body: unknown): FaqInput {
  return {
    stitle: textField(body, 'stitle', 100),
    scontent: rich(body, 'scontent'),
    iorder: whole(body, 'iorder', 0, 1_000_000),
  };
}
