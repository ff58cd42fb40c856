/*
 * Builds a sheet from the tracks the player reports and waits for the viewer's choice. Selecting a
 * row closes the sheet with that track and its position, which then go back to the player, so
 * nothing is switched while the sheet is still open. The player must already have a controller,
 * and an empty track list still opens the sheet, with a message in place of rows.
 */
import type { VideoAudioTrack } from '../../../core/platform.ts';
import type { PlayerController } from '../../../core/player/player-controller.ts';
import { showSheet } from '../../app/overlays.ts';
import { Icon } from '../../controls/icons.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';

/** The audio-track sheet: the stream's tracks, the playing one marked; choosing one switches to it. */
export async function showAudioTrackSelector(player: PlayerController): Promise<void> {
  if (!player._controller) return;
  const tracks = player.audioTracks();
  if (!player.mounted) return;
  const chosen = await showSheet<{ track: VideoAudioTrack; index: number }>(
    (close) => (
      <div className="audio-track-sheet" data-testid="audio-track-sheet">
        <h2 className="audio-track-sheet__heading">
          <Icon name="audio" /> {player.text('audio_tracks')}
        </h2>
        {tracks.length === 0 ? (
          <p>{player.text('no_audio_tracks')}</p>
        ) : (
          <div className="audio-track-sheet__list">
            {tracks.map((track, index) => (
              <TvFocusable
                key={track.id}
                radius={12}
                focusScale={1.01}
                autofocus={index === 0 || track.selected}
                onSelect={() => close({ track, index })}
                className={`audio-track-row${track.selected ? ' audio-track-row--selected' : ''}`}
              >
                <Icon name={track.selected ? 'check' : 'audio'} />
                <span>{player._formatAudioTrackLabel(track, index)}</span>
              </TvFocusable>
            ))}
          </div>
        )}
      </div>
    ),
    { label: player.text('audio_tracks') },
  );
  // Closing the sheet without choosing gives undefined, so the current track stays.
  if (chosen) player.selectAudioTrack(chosen.track, chosen.index);
  // Runs after a dismissal too. The player may have closed while the sheet was awaited, hence the
  // second mounted check.
  if (player.mounted) player._scheduleHideControls();
}
