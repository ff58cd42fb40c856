/*
 * Shows the fields of a player request as plain text, with a short piece of the live queue and a
 * button back. Optional fields that are missing appear as '-', so they can be told from a real 0.
 */
import type { PlayerRequest } from '../../../core/browse/player-request.ts';
import { text } from '../../../core/item-fields.ts';
import { L10n } from '../../../core/l10n/index.ts';
import { useNavigator } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { TvButton } from '../../controls/TvButton.tsx';

/**
 * The most queue entries listed, counted from the start index.
 */
const QUEUE_SHOWN = 8;

/** Stands in for the player until it exists: shows what the player was asked to play. */
export function PlayerRequestPage({ request }: { request: PlayerRequest }) {
  useNotifier(L10n.instance);
  const navigator = useNavigator();
  // The fallback only spares the list below a null check. The length field tests
  // `request.liveQueue` itself, so a missing queue shows '-' and an empty one 0.
  const queue = request.liveQueue ?? [];
  // Zero-based, while the list numbers from 1. With 20 entries and index 5, the slice takes
  // indexes 5 to 12, shown as 6 to 13; near the end it is simply shorter.
  const start = request.liveQueueIndex ?? 0;
  return (
    <div className="placeholder-page" data-testid="player-request">
      <h1>{request.channelName}</h1>
      <dl className="player-request__fields">
        <dt>mode</dt>
        <dd data-testid="player-mode">{request.mode}</dd>
        <dt>itemKey</dt>
        <dd data-testid="player-item-key">{request.itemKey}</dd>
        <dt>streamUrl</dt>
        <dd data-testid="player-stream-url">{request.streamUrl}</dd>
        <dt>resumeSec</dt>
        <dd data-testid="player-resume">{request.resumeSec}</dd>
        <dt>liveQueue</dt>
        <dd data-testid="player-queue-length">{request.liveQueue ? queue.length : '-'}</dd>
        <dt>liveQueueIndex</dt>
        <dd data-testid="player-queue-index">{request.liveQueueIndex ?? '-'}</dd>
        <dt>episodes</dt>
        <dd data-testid="player-episodes">{request.episodes ? request.episodes.length : '-'}</dd>
        <dt>episodeIndex</dt>
        <dd data-testid="player-episode-index">{request.episodeIndex ?? '-'}</dd>
      </dl>
      {queue.length > 0 ? (
        <ol start={start + 1} data-testid="player-queue">
          {queue.slice(start, start + QUEUE_SHOWN).map((entry, n) => (
            <li key={n}>{text(entry, 'name', '')}</li>
          ))}
        </ol>
      ) : null}
      <TvButton kind="outlined" autofocus onPress={() => navigator.pop()}>
        {L10n.instance.t('back_btn')}
      </TvButton>
    </div>
  );
}
