// The personal space's answer, kept per user. It is made of what four domains keep about the user,
// each of which moves its own keyed topic when it writes for that user: the user's row and profile
// (`users:<user>`, which the points also move, so a new support moves it), the scored quizzes
// (`quiz-results:<user>`), the run of quiz days (`quiz-streak:<user>`) and the mastered mistakes
// (`errorbook:<user>`). The share of the teams' points follows the `team_day_points` table, which
// teammates' quizzes write. The supporters' pictures are another user's row: they are read when
// the answer is served, through that user's kept base info, and never kept here.
import type { SupporterEntry, UserInfoRecord } from '@quorvane/protocol';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { BOOKS_TOPIC, masteredCount } from '../errorbook/index.ts';
import { QUIZ_RESULTS_TOPIC } from '../quizzes/scoring.ts';
import { STREAK_TOPIC, streakOf } from '../streaks/index.ts';
import { listSupporters } from '../teams/supports.ts';
import { readProfile } from '../users/profile.ts';
import { baseInfo, USER_TOPIC } from '../users/summary.ts';

interface StoredSpace {
  userinfo: UserInfoRecord;
  over: 0 | 1;
  supporters: { uuid_user: string; qinmidu: number }[];
  istreak: number;
  imastered: number;
}

/** the key of one user's space on one race day (the run of quiz days is counted as of that day) */
const spaceKey = (uuid_user: string, today: string) => `${uuid_user} ${today}`;

const storedSpaceOf = perDatabase((db: Db) =>
  cachedLoader<StoredSpace>(
    db,
    ['team_day_points'],
    async (key) => {
      const [uuid_user, today] = key.split(' ');
      const [{ userinfo, over }, supporters, istreak, imastered] = await Promise.all([
        readProfile(db, uuid_user),
        listSupporters(db, uuid_user),
        streakOf(db, uuid_user, today),
        masteredCount(db, uuid_user),
      ]);
      return {
        userinfo,
        over,
        supporters: supporters.map(({ uuid_user, qinmidu }) => ({ uuid_user, qinmidu })),
        istreak,
        imastered,
      };
    },
    {
      max: 10_000,
      perKey: [USER_TOPIC, QUIZ_RESULTS_TOPIC, STREAK_TOPIC, BOOKS_TOPIC],
      topicKeyOf: (key) => key.slice(0, key.indexOf(' ')),
    },
  ),
);

/**
 * The user's personal space as of the race day `today`: the profile with the quiz results, the
 * supporters (the latest first; pictures as stored), the completeness flag, the run of quiz days
 * and the mastered mistakes.
 */
export async function personalSpace(db: Db, uuid_user: string, today: string) {
  const stored = await storedSpaceOf(db)(spaceKey(uuid_user, today));
  const faces = await Promise.all(stored.supporters.map((s) => baseInfo(db, s.uuid_user)));
  const qinyoulist: SupporterEntry[] = [];
  stored.supporters.forEach((s, i) => {
    // a supporter whose account is gone since the answer was kept
    const face = faces[i];
    if (face) qinyoulist.push({ headimgurl: face.headimgurl, qinmidu: s.qinmidu });
  });
  return {
    userinfo: stored.userinfo,
    over: stored.over,
    qinyoulist,
    istreak: stored.istreak,
    imastered: stored.imastered,
  };
}
