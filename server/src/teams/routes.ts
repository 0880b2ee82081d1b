// Teams' endpoints: the number of teams signed up for a track (and for one of its seasons when one
// is given); the leader's, the player's and the supporter's endpoints (leader.ts, join.ts, supports.ts).
import type { ServerHost } from '../http/endpoints.ts';
import { field } from '../http/fields.ts';
import { countSignedUpTeams } from './membership.ts';
import { registerLeader } from './leader.ts';
import { registerJoin } from './join.ts';
import { registerSupports } from './supports.ts';

export function registerTeams(server: ServerHost): void {
  const { db } = server.ctx;
  server.define(
    'applyNum',
    {
      auth: 'none',
      fields: { uuid_target: field.text({ max: 100 }), uuid_raceseason: field.optional(field.text({ max: 100 })) },
    },
    async ({ fields }) => ({ bmcount: await countSignedUpTeams(db, fields.uuid_target, fields.uuid_raceseason) }),
  );
  registerLeader(server);
  registerJoin(server);
  registerSupports(server);
}
