// What a guide holds once read: channels by their guide id, and programmes as instants.

export interface GuideChannel {
  /** The guide's own channel id (XMLTV `id`), matched against a live item's `epg_channel_id` or `tvg_id`. */
  id: string;
  /** Display names, in the guide's order; used when an item has no guide id. */
  names: string[];
  icon: string;
}

export interface GuideProgramme {
  channel: string;
  /** Milliseconds since the epoch. */
  start: number;
  stop: number;
  title: string;
  desc: string;
  category: string;
}

/** The programme on air and the one after it; either may be missing. */
export interface NowNext {
  now: GuideProgramme | undefined;
  next: GuideProgramme | undefined;
}
