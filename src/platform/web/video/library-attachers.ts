import type { Attach } from './attachment.ts';

/**
 * The player libraries are most of the app's code and no start-up needs them: each comes in a
 * chunk of its own with the first stream it plays.
 */
export const loadLibraryAttacher: Record<'hls.js' | 'mpegts.js', () => Promise<Attach>> = {
  'hls.js': async () => (await import('./hls-attachment.ts')).attachHls,
  'mpegts.js': async () => (await import('./mpegts-attachment.ts')).attachMpegts,
};
