export type SyncStage = 'epg' | 'live' | 'vod' | 'series';

/** Called once per stage as it lands; done is always true. */
export type ProgressCallback = (stage: SyncStage, count: number, done: boolean) => void;
