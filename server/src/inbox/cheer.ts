// A leader's cheer: a message to one of the players of a team that the leader leads (the team is
// found by teams/roster.ts `ledTeamOf`).
export const CHEER_TITLE = '领队为你加油';

export function cheerText(leaderName: string, teamName: string): string {
  return `${leaderName}为你加油：${teamName}的每一道题都算数，继续冲刺，我们一起拿下好成绩！`;
}
