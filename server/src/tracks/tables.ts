// Tracks: the featured tracks, the groups in which a race season holds them, how a track stands in
// each season, and a track's media reports. Addresses and dates as in the race seasons' tables.
import type { Defaulted } from '../raceseasons/tables.ts';

export interface TargetsTable {
  uuid_target: string;
  sname_target: string;
  /** the track's key, handed on by the track detail */
  spk_raceroad: string;
  /** display order on the featured tracks tab */
  iorder: Defaulted<number>;
  /** picture of the featured tracks row */
  surl_image: Defaulted<string>;
  /** picture at the top of the track detail */
  face_img: Defaulted<string>;
  /** short description, plain HTML shown as it is */
  sdescribe: Defaulted<string>;
  /** where the track is */
  snavigation: Defaulted<string>;
  /** the track's features, escaped rich text */
  rules: Defaulted<string>;
  /** the track's rewards, escaped rich text */
  explain: Defaulted<string>;
}

/** A season's track groups: each gathers some of the season's tracks under a picture and a place. */
export interface TargetGroupsTable {
  uuid_group: string;
  uuid_raceseason: string;
  sname_group: string;
  stitle_group: Defaulted<string>;
  saddress: Defaulted<string>;
  sface_img: Defaulted<string>;
  iorder: Defaulted<number>;
}

/** Which tracks a season holds, in which of its groups, and how the track stands in that season. */
export interface RaceseasonTargetsTable {
  uuid_raceseason: string;
  uuid_target: string;
  uuid_group: string;
  /** 1 running, 2 announced with team entry open, 0 announced only */
  sstatus: Defaulted<number>;
  srematch_time: Defaulted<string>;
  saward_intro: Defaulted<string>;
  /** order inside the group */
  iorder: Defaulted<number>;
}

export interface TargetMediaTable {
  uuid_target: string;
  iorder: number;
  simg: string;
  svideo: Defaulted<string>;
}

declare module '../db/schema.ts' {
  interface Database {
    targets: TargetsTable;
    target_groups: TargetGroupsTable;
    raceseason_targets: RaceseasonTargetsTable;
    target_media: TargetMediaTable;
  }
}
