// Teams' endpoints: the number of teams signed up for a track (and for one of its seasons when one
// is given); the leader's (leader.ts), the player's (join.ts) and the supporter's (supports.ts).
import { isMobile } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { badRequest } from '../http/refusal.ts';
import { field, type FieldSpec } from '../http/fields.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { countSignedUpTeams } from './membership.ts';
import { TEXT } from './texts.ts';
import { cancelTeam, confirmPlayers, createTeam, leaderTeamDetail, leaderTeams } from './leader.ts';
import { askToJoin, joinedTeamInfo, userTeams } from './join.ts';
import { supportPlayer, teamPlayerList } from './supports.ts';

const id = field.text({ min: 1, max: 100 });

/** A mobile number as the team forms check it. */
export const mobileField: FieldSpec<string> = {
  read(raw, name) {
    const value = field.text({ max: 12 }).read(raw, name);
    if (!isMobile(value)) badRequest(TEXT.mobile);
    return value;
  },
};

export function registerTeams(server: ServerHost): void {
  const { db, clock, config } = server.ctx;
  server.define(
    'applyNum',
    {
      auth: 'none',
      fields: { uuid_target: field.text({ max: 100 }), uuid_raceseason: field.optional(field.text({ max: 100 })) },
    },
    async ({ fields }) => ({ bmcount: await countSignedUpTeams(db, fields.uuid_target, fields.uuid_raceseason) }),
  );

  // the leader's

  server.define(
    'haveTeam',
    {
      auth: 'user',
      fields: { uuid_raceseason: id, uuid_target: id, spk_raceroad: field.optional(field.text({ max: 100 })) },
    },
    async ({ user, fields }) => leaderTeams(db, user.uuid_user, fields.uuid_raceseason, fields.uuid_target),
  );

  server.define(
    'addTeam',
    {
      auth: 'user',
      fields: {
        uuid_raceseason: id,
        uuid_target: id,
        spk_raceroad: field.optional(field.text({ max: 100 })),
        sarea: field.text({ min: 1, max: 60 }),
        name: field.text({ min: 1, max: 20 }),
        mobile: mobileField,
        school: field.optional(field.text({ max: 50 }), ''),
        class: field.optional(field.text({ max: 30 }), ''),
        country: field.optional(field.text({ max: 30 }), ''),
      },
    },
    async ({ user, fields }) => createTeam(db, clock, user.uuid_user, fields),
  );

  server.define('myTeamDetail', { auth: 'user', fields: { uuid_team: id } }, async ({ user, fields }) =>
    leaderTeamDetail(db, user.uuid_user, fields.uuid_team),
  );

  server.define(
    'choicePlayer',
    { auth: 'user', fields: { uuid_team: id, selected: field.text({ min: 1, max: 1000 }) } },
    async ({ user, fields }) => {
      await confirmPlayers(db, user.uuid_user, fields.uuid_team, fields.selected);
      return {};
    },
  );

  server.define('teamCancle', { auth: 'user', fields: { uuid_team: id } }, async ({ user, fields }) => {
    await cancelTeam(db, user.uuid_user, fields.uuid_team);
    return {};
  });

  // the player's

  server.define(
    'addTeamPlayer',
    {
      auth: 'user',
      fields: {
        uuid_identidty: field.text({ max: 10 }),
        sserialcode: field.text({ min: 1, max: 20 }),
        mobile: mobileField,
        nickname: field.optional(field.text({ max: 20 }), ''),
        school: field.optional(field.text({ max: 50 }), ''),
        class: field.optional(field.text({ max: 30 }), ''),
      },
    },
    async ({ user, fields }) => {
      await askToJoin(db, clock, user.uuid_user, fields);
      return {};
    },
  );

  // myTeams and myTeamsNew share this path
  server.define('myTeams', { auth: 'user' }, async ({ user }) =>
    userTeams(db, user.uuid_user, raceDay(clock.now(), config.timezone)),
  );

  server.define(
    'myTeamInfo',
    { auth: 'user', fields: { uuid_team: field.text({ min: 1, max: 100 }) } },
    async ({ user, fields }) => joinedTeamInfo(db, user.uuid_user, fields.uuid_team),
  );

  // the supporter's

  server.define(
    'playerList',
    { auth: 'user', fields: { sserialcode: field.text({ min: 1, max: 20 }) } },
    async ({ fields }) => teamPlayerList(db, fields.sserialcode),
  );

  server.define(
    'relationSupport',
    {
      auth: 'user',
      fields: {
        iintegral: field.text({ max: 20 }),
        uuid_member: field.text({ min: 1, max: 100 }),
        sserialcode: field.text({ min: 1, max: 20 }),
      },
    },
    async ({ user, fields }) => supportPlayer(db, clock, user.uuid_user, fields),
  );
}
