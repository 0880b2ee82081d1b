// The error book (error, error_keep, error_cancle, error_get_it) and the favourites
// (collect_keep, collect_cancle). Every action names a question of the caller's own lists.
import { errcode, type QuizChoice } from '@quorvane/protocol';
import { KiB, type ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { localDateTime } from '../raceseasons/raceDay.ts';
import { dropFavorite, dropFromErrorBook, errorPage, favoritePage, keepFavorite } from './book.ts';

const NOT_IN_ERROR_BOOK = '错题本中没有这道题';
const NOT_A_FAVORITE = '收藏本中没有这道题';

/**
 * The choices are stored as a JSON array of names: ["x","y"] becomes two objects with a
 * schoice_name each. Text that does not parse throws and fails the whole page.
 */
function choicesOf(json: string): QuizChoice[] {
  return (JSON.parse(json) as string[]).map((schoice_name) => ({ schoice_name }));
}

interface QuestionRow {
  uuid_topic: string;
  myanswer: string;
  created_at: number;
  stitle: string;
  surl_pic: string;
  choices: string;
  sanswer: string;
  sexplain: string;
}

/** the fields are a few ids and numbers */
const BODY_LIMIT = 4 * KiB;

export function registerErrorbook(server: ServerHost): void {
  const { db, clock, config } = server.ctx;

  const entry = (r: QuestionRow) => ({
    uuid_topic: r.uuid_topic,
    datetime: localDateTime(r.created_at, config.timezone),
    stitle: r.stitle,
    ispic: r.surl_pic ? (1 as const) : (0 as const),
    surl_pic: r.surl_pic,
    schoice: choicesOf(r.choices),
    sanswer: r.sanswer,
    myanswer: r.myanswer,
    sexplain: r.sexplain,
  });
  const nextpage = (hasNext: boolean) => (hasNext ? ('yes' as const) : ('no' as const));

  server.define('error', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    const { rows, hasNext } = await errorPage(db, user.uuid_user, fields);
    return {
      errorlist: rows.map((r) => ({ ...entry(r), isfavorite: r.favorite === null ? (0 as const) : (1 as const) })),
      nextpage: nextpage(hasNext),
    };
  });

  server.define('error_keep', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    if (!(await keepFavorite(db, user.uuid_user, fields.uuid_topic, clock.now())))
      refuse(errcode.bookEntryUnknown, NOT_IN_ERROR_BOOK);
    return {};
  });

  server.define('error_cancle', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    if (!(await dropFavorite(db, user.uuid_user, fields.uuid_topic))) refuse(errcode.bookEntryUnknown, NOT_A_FAVORITE);
    return {};
  });

  server.define('error_get_it', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    if (!(await dropFromErrorBook(db, user.uuid_user, fields.uuid_topic)))
      refuse(errcode.bookEntryUnknown, NOT_IN_ERROR_BOOK);
    return {};
  });

  server.define('collect_keep', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    const { rows, hasNext } = await favoritePage(db, user.uuid_user, fields);
    return { favorite: rows.map(entry), nextpage: nextpage(hasNext) };
  });

  server.define('collect_cancle', { auth: 'user', bodyLimit: BODY_LIMIT }, async ({ user, fields }) => {
    if (!(await dropFavorite(db, user.uuid_user, fields.uuid_topic))) refuse(errcode.bookEntryUnknown, NOT_A_FAVORITE);
    return {};
  });
}
