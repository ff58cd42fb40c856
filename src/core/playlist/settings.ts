// STUB: filled by the accounts and settings work.
import type { PlaylistService } from './service.ts';

export interface Settings {
  amoled: boolean;
  clock24: boolean;
  hideAdult: boolean;
  showRecentLive: boolean;
  showContinue: boolean;
  showTopMovies: boolean;
  showTopSeries: boolean;
  showNewMovies: boolean;
  showNewSeries: boolean;
  origLang: boolean;
  audioLang: string;
  subLang: string;
  parental: boolean;
  pin: string;
  liveFmt: string;
  lowLatency: boolean;
  autoReconnect: boolean;
  autoNextEp: boolean;
  seekSec: number;
  epgInt: number;
  netTimeout: number;
  appVolume: number;
}

export function applyDefaults(_service: Settings): void {}
export function saveSettings(_service: PlaylistService): Promise<void> {
  return Promise.reject(new Error('not built yet'));
}
export function setAppVolume(_service: PlaylistService, _volume: number): Promise<void> {
  return Promise.reject(new Error('not built yet'));
}
