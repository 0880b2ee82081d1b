// Pictures of teams made in the app: the team-goal picture and an emblem with the first
// character of the team's name, drawn from the teams table.
import type { Db } from '../db/database.ts';
import type { FastifyInstance } from 'fastify';

/**
 * Serves two kinds of SVG over HTTP: a fixed goal banner and a team's emblem, drawn on request
 * from its row in teams. The id picks the colour from this list, so changing the list's order or
 * length recolours existing teams.
 */
const COLOURS = ['#c9361f', '#3d84d6', '#3fa37a', '#b0613a', '#5c6bc0', '#8e44ad'];

/**
 * Turns markup characters into numeric references, '<' into '&#60;', because the glyph comes from
 * a name that a user typed.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function emblemSvg(name: string, seed: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair stays whole. A blank
  // name gives 队. Escaping comes after the pick, or '<' would be cut to '&'.
  const glyph = escapeXml([...name.trim()][0] ?? '队');
  let h = 0;
  // The shift keeps h an unsigned 32-bit number, so the remainder is a valid index. For 'ab': 97,
  // then 97 * 31 + 98 = 3105, and 3105 % 6 = 3.
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const colour = COLOURS[h % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    '<text x="64" y="67" dominant-baseline="middle" text-anchor="middle" font-size="58" ' +
    `font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif" fill="#fff">${glyph}</text></svg>`
  );
}

/** A banner of five figures under a flag with the goal's words. */
const GOAL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3e8"/><stop offset="1" stop-color="#ffe0cc"/></linearGradient></defs>' +
  '<rect width="640" height="240" rx="16" fill="url(#g)"/>' +
  '<path d="M470 40v150" stroke="#8a4a2a" stroke-width="6"/><path d="M473 44h110l-24 28 24 28H473z" fill="#c9361f"/>' +
  [0, 1, 2, 3, 4].map((i) => `<circle cx="${110 + i * 70}" cy="150" r="18" fill="#c9361f" fill-opacity="${0.55 + i * 0.1}"/><rect x="${92 + i * 70}" y="172" width="36" height="40" rx="14" fill="#c9361f" fill-opacity="${0.55 + i * 0.1}"/>`).join('') +
  '<text x="40" y="76" font-size="34" font-weight="600" fill="#7a2a12" ' +
  "font-family=\"'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif\">五人同心 · 勇夺桂冠</text></svg>";

export function registerTeamEmblems(http: FastifyInstance, db: Db): void {
  const svg = (reply: any, body: string, maxAge: number) => reply.type('image/svg+xml; charset=utf-8').header('cache-control', `public, max-age=${maxAge}`).send(body);
  http.get('/media/teams/goal.svg', async (_request, reply) => svg(reply, GOAL_SVG, 86400));
  http.get<{ Params: { file: string } }>('/media/teams/emblem/:file', async (request, reply) => {
    // Only 24 lower-case hex digits reach the database; an id such as 'tm-feitian' answers not
    // found without a query.
    const match = /^([0-9a-f]{24})\.svg$/.exec(request.params.file);
    const team = match ? await db.selectFrom('teams').select(['uuid_team', 'name']).where('uuid_team', '=', match[1]).executeTakeFirst() : undefined;
    if (!team) return reply.callNotFound();
    return svg(reply, emblemSvg(team.name, team.uuid_team), 3600);
  });
}
