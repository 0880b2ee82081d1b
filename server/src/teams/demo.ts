// Demo teams: confirmed teams of five players in the running demo season, with points on the
// last few race days (the current one included) so that the rankings have something to show, and
// two teams of the ended season with their days. The demo users 林小满, 唐果, 许知夏 and 周一鸣
// each play for a team; 陈默 plays for none. The leaders and the other players are demo users too.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SeedSteps } from '../db/seed.ts';
import { demoCalendar, demoTimeZone } from '../raceseasons/demo.ts';
import { daysBefore, raceDay } from '../raceseasons/raceDay.ts';
import { ENDED, RUNNING } from '../raceseasons/tables.ts';
import { devOpenid } from '../users/accounts.ts';
import { teamPicture } from './pictures.ts';
import { MEMBER_PLAYER, TEAM_CONFIRMED } from './tables.ts';

interface DemoTeam {
  id: string;
  season: 'running' | 'ended';
  track: string;
  name: string;
  code: string;
  leader: string;
  players: [string, string, string, string, string];
  picture: string;
  /** points on the current race day and on the days before it, newest first */
  points: number[];
}

const teams: DemoTeam[] = [
  {
    id: 'tm-feitian',
    season: 'running',
    track: 'tg-dunhuang',
    name: '飞天队',
    code: '260101',
    leader: '顾晨',
    players: ['林小满', '王小川', '赵一凡', '孙悦', '钱多多'],
    picture: 'feitian',
    points: [180, 140, 90, 160, 120, 150, 110, 130],
  },
  {
    id: 'tm-changan',
    season: 'running',
    track: 'tg-xian',
    name: '长安少年队',
    code: '260102',
    leader: '宋以安',
    players: ['唐果', '吴桐', '郑好', '冯晓', '褚青'],
    picture: 'changan',
    points: [120, 150, 130, 80, 140, 100, 160, 90],
  },
  {
    id: 'tm-jinguan',
    season: 'running',
    track: 'tg-chengdu',
    name: '锦官城队',
    code: '260103',
    leader: '方知远',
    players: ['许知夏', '卫然', '蒋南', '沈星', '韩梅'],
    picture: 'jinguan',
    points: [90, 110, 150, 120, 100, 130, 70, 140],
  },
  {
    id: 'tm-silu',
    season: 'running',
    track: 'tg-dunhuang',
    name: '丝路行者队',
    code: '260104',
    leader: '黎夏',
    players: ['周一鸣', '杨帆', '朱颜', '秦川', '尤佳'],
    picture: 'silu',
    points: [60, 90, 100, 70, 80, 60, 120, 50],
  },
  {
    id: 'tm-qiuyun',
    season: 'ended',
    track: 'tg-dunhuang',
    name: '秋韵队',
    code: '250901',
    leader: '孟书言',
    players: ['林小满', '何夕', '吕青', '施言', '张弛'],
    picture: 'qiuyun',
    points: [200, 170],
  },
  {
    id: 'tm-luoshui',
    season: 'ended',
    track: 'tg-luoyang',
    name: '洛水队',
    code: '250902',
    leader: '严川',
    players: ['唐果', '王小川', '吴桐', '沈星', '杨帆'],
    picture: 'luoshui',
    points: [150, 190],
  },
];

export async function seedTeams(trx: Transaction<Database>, now: number): Promise<void> {
  const users = await trx.selectFrom('users').select(['uuid_user', 'openid']).execute();
  const idOf = new Map(users.map((u) => [u.openid, u.uuid_user]));
  const user = (nickname: string) => {
    const id = idOf.get(devOpenid(nickname));
    if (!id) throw new Error(`demo user ${nickname} is missing`);
    return id;
  };

  const running = await trx
    .selectFrom('raceseasons')
    .select('uuid_raceseason')
    .where('sstatus', '=', RUNNING)
    .orderBy('iorder')
    .executeTakeFirst();
  const ended = await trx
    .selectFrom('raceseasons')
    .select('uuid_raceseason')
    .where('sstatus', '=', ENDED)
    .orderBy('iorder')
    .executeTakeFirst();
  const tracks = new Map(
    (await trx.selectFrom('targets').select(['uuid_target', 'spk_raceroad']).execute()).map((t) => [
      t.uuid_target,
      t.spk_raceroad,
    ]),
  );
  const today = raceDay(now, demoTimeZone());

  for (const [i, team] of teams.entries()) {
    const season = team.season === 'running' ? running : ended;
    const spk_raceroad = tracks.get(team.track);
    if (!season || spk_raceroad === undefined) continue;
    const uuid_raceseason = season.uuid_raceseason;
    await trx
      .insertInto('teams')
      .values({
        uuid_team: team.id,
        uuid_raceseason,
        uuid_target: team.track,
        spk_raceroad,
        name: team.name,
        sserialcode: team.code,
        leader: user(team.leader),
        status: TEAM_CONFIRMED,
        sname_area: '',
        headimgurl: teamPicture(team.picture),
        created_at: now - (teams.length - i) * 60_000,
      })
      .execute();
    await trx
      .insertInto('team_members')
      .values(
        team.players.map((nickname, k) => ({
          uuid_team: team.id,
          uuid_user: user(nickname),
          status: MEMBER_PLAYER,
          joined_at: now - 3_600_000 + k,
        })),
      )
      .execute();
    // the ended season's days lie a while back; the running season's end with the current one
    // the running season's days up to today; the ended season's last days before its end
    const newest = team.season === 'running' ? today : demoCalendar(today).ended.end;
    const days = team.points.map((points, d) => ({
      uuid_raceseason,
      sday: daysBefore(newest, d),
      uuid_team: team.id,
      points,
      updated_at: now - d * 86_400_000 - i,
    }));
    await trx.insertInto('team_day_points').values(days).execute();
    await trx
      .insertInto('race_days')
      .values(days.map(({ sday }) => ({ uuid_raceseason, sday })))
      .onConflict((oc) => oc.columns(['uuid_raceseason', 'sday']).doNothing())
      .execute();
  }
}

export const teamsSeed: SeedSteps = { teams: (trx, now) => seedTeams(trx, now) };
