import type { Settings } from '../../../core/playlist/settings.ts';
import { PlaylistService } from '../../../core/playlist/service.ts';

/** Stores one setting and writes them all; the screen redraws from the service's change notice. */
export async function saveSetting<K extends keyof Settings>(name: K, value: Settings[K]): Promise<void> {
  try {
    await PlaylistService.instance.updateSettings({ [name]: value });
  } catch {
    // The new value holds for this run; a settings row has no place to report storage trouble.
  }
}
