import type { VideoAudioTrack } from '../platform.ts';
import type { Translate } from './friendly-error.ts';

/** "English", "Main • DE", or "Audio Track 3" for a track that names nothing. */
export function formatAudioTrackLabel(t: Translate, track: VideoAudioTrack, index: number): string {
  const parts: string[] = [];
  const label = track.name.trim();
  if (label !== '') parts.push(label);
  const language = track.language.trim().toUpperCase();
  if (language !== '' && !parts.some((part) => part.toUpperCase().includes(language))) parts.push(language);
  return parts.length > 0 ? parts.join(' • ') : t('audio_track_n', { n: index + 1 });
}
