import type * as entry from './library-attachers-entry.ts';
import type { loadLibraryAttacher as ChunkedLoaders } from './library-attachers.ts';

// The TV packages' build is one classic script (a packaged app opened from the file system may not
// load modules), so it cannot split off chunks: the player libraries go into a second classic
// script beside it, added to the page with the first stream.

/** Where the TV build puts the player libraries, beside index.html's own script. */
export const classicLibrariesFile = 'assets/player-libraries.js';
/** The global that script defines. */
export const classicLibrariesGlobal = 'TavikPlayerLibraries';

/** What that script's global holds: the exports of its entry. */
type Libraries = typeof entry;

let loading: Promise<Libraries> | null = null;

function loadLibraries(): Promise<Libraries> {
  loading ??= new Promise<Libraries>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = classicLibrariesFile;
    script.onload = () => {
      const libraries = (window as unknown as Record<string, Libraries | undefined>)[classicLibrariesGlobal];
      if (libraries) resolve(libraries);
      else reject(new Error(`${classicLibrariesFile} defined no ${classicLibrariesGlobal}`));
    };
    script.onerror = () => {
      // The next stream tries again.
      loading = null;
      script.remove();
      reject(new Error(`${classicLibrariesFile} did not load`));
    };
    document.head.append(script);
  });
  return loading;
}

export const loadLibraryAttacher: typeof ChunkedLoaders = {
  'hls.js': async () => (await loadLibraries()).attachHls,
  'mpegts.js': async () => (await loadLibraries()).attachMpegts,
};
