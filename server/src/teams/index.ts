// The teams domain: leaders, players and supporters.
import type { ServerHost } from '../http/endpoints.ts';
import { registerLeader } from './leader.ts';
import { registerJoin } from './join.ts';
import { registerSupports } from './supports.ts';
import { registerTeamEmblems } from './teamPictures.ts';

export function registerTeams(server: ServerHost): void {
  registerLeader(server);
  registerJoin(server);
  registerSupports(server);
  registerTeamEmblems(server.http, server.ctx.db);
}
