// The role entries of the track screens (RoleEntries.vue shows them) and where each one leads.

/** The parameters with which a role entry or the practice choice opens its screen. */
export interface EntryParams {
  rid: string;
  sdid: string;
  /** the track key; the featured track detail has none */
  sr?: string;
}

export type Role = 'leader' | 'player' | 'relation' | 'practice';

/** Where each role entry leads. The supporter screen's address has no place for the track. */
export function entryTarget(role: Role, p: EntryParams): [string, Record<string, string | undefined>] {
  switch (role) {
    case 'leader':
      return ['app.leader', { rid: p.rid, sdid: p.sdid, sr: p.sr }];
    case 'player':
      return ['app.player', { rid: p.rid, sdid: p.sdid, sr: p.sr }];
    case 'relation':
      return ['app.relation', { rid: p.rid, sr: p.sr }];
    case 'practice':
      return ['app.practice_3_0_1', { rid: p.rid, sdid: p.sdid, sr: p.sr }];
  }
}
