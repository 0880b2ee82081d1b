// Tracks: the featured tracks tab and a track with every race season held on it.
import { answer, endpoint, text } from './builder.ts';
import type { Envelope } from './envelope.ts';

/** A row of the featured tracks tab. */
export interface FeaturedTrackEntry {
  uuid_target: string;
  surl_image: string;
  sname_target: string;
  /** plain HTML, shown without clean-up */
  sdescribe: string;
  snavigation: string;
}
export interface JpsdResponse extends Envelope {
  racelist: { list1: FeaturedTrackEntry[]; list2: FeaturedTrackEntry[] };
}

export interface TrackRecord {
  uuid_target: string;
  sname_target: string;
  spk_raceroad: string;
  face_img: string;
  /** the features, escaped rich text */
  rules: string;
  /** the rewards, escaped rich text */
  explain: string;
}
export interface MediaReportEntry {
  simg: string;
  svideo: string;
}
export interface TrackSeasonEntry {
  uuid_raceseason: string;
  sname: string;
  sstatus: string;
  sdescribe_image: string;
  /** year-month-day as stored, e.g. "2016-3-1" */
  sday_start: string;
  sday_end: string;
}
export interface JpsdDetailResponse extends Envelope {
  detail: TrackRecord;
  mtlist: MediaReportEntry[];
  racelist: TrackSeasonEntry[];
}

/** The tracks held in China (`gnsd`) or elsewhere (`gjsd`), each as a row of the featured tracks tab. */
export interface TracksByPlaceResponse extends Envelope {
  /** in the featured tab's order */
  list: FeaturedTrackEntry[];
}

export const trackEndpoints = {
  /** the featured tracks' path under another key: the same answer as `jpsd` */
  target: endpoint('api/index.php/api/target/listing', { answer: answer<JpsdResponse>() }),
  jpsd: endpoint('api/index.php/api/target/listing', { answer: answer<JpsdResponse>() }),
  jpsdDetail: endpoint('api/index.php/api/target/detail', {
    fields: { uuid_target: text({ max: 100 }) },
    answer: answer<JpsdDetailResponse>(),
  }),
  gnsd: endpoint('api/index.php/api/service/gnsd', { answer: answer<TracksByPlaceResponse>() }),
  gjsd: endpoint('api/index.php/api/service/gjsd', { answer: answer<TracksByPlaceResponse>() }),
};
