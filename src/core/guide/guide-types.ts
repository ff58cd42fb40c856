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

/**
 * A programme as a guide's reader hands it to a store. The description stays as the guide wrote it: the
 * element's inside (entities, CDATA and all) in UTF-8. Most descriptions are never shown, and decoding
 * them was most of a refresh's work; `descText` reads one when it is.
 */
export interface ReadProgramme extends Omit<GuideProgramme, 'desc'> {
  desc: Uint8Array;
}

/** The programme on air and the one after it; either may be missing. */
export interface NowNext {
  now: GuideProgramme | undefined;
  next: GuideProgramme | undefined;
}
