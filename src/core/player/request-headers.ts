// The headers a stream is opened with. Providers often admit only the players they know, so the
// first attempt presents a common Android player and the second a common desktop one.

export const firstUserAgent = 'ExoPlayerLib/2.19.1 (Linux; Android 11) AndroidXMedia3/1.4.1';
export const secondUserAgent = 'VLC/3.0.18 LibVLC/3.0.18';
export const playerAccept = '*/*';

export function playerHeaders(userAgent: string): Record<string, string> {
  return { 'User-Agent': userAgent, Accept: playerAccept };
}
