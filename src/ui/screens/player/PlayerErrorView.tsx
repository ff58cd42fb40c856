/*
 * Lays out the failure message, the technical details when there are any, and a row of up to three
 * ways out. Each button calls the controller directly and leaves the result to show up in the next
 * render. The row's left and right moves are worked out from which buttons are present, so focus
 * never aims at a missing neighbour.
 */
import type { PlayerController } from '../../../core/player/player-controller.ts';
import { Icon } from '../../controls/icons.tsx';
import type { FocusTo, PlayerFocusRefs } from './PlayerControls.tsx';
import { PlayerTvButton } from './PlayerTvButton.tsx';

/** What a stream that could not open (or broke) says, with the ways out. */
export function PlayerErrorView({
  player,
  refs,
  focusTo,
}: {
  player: PlayerController;
  refs: PlayerFocusRefs;
  focusTo: FocusTo;
}) {
  // The key type is borrowed from the controller's text method, so a key that method does not
  // accept fails to compile here too.
  const t = (key: Parameters<PlayerController['text']>[0]) => player.text(key);
  // These two flags decide both the buttons and their links. With both set the chain is retry,
  // format, next. With only a queue, right from retry goes straight to next, and left from next
  // returns to retry.
  const format = player._canToggleLiveFormat;
  const next = player._hasLiveQueue;
  // Leads to the back button in the top bar, and does nothing while the controls are hidden.
  const up = focusTo(refs.back);
  // The technical box appears if either detail is non-empty, and each detail is then tested again
  // so that an empty one leaves no blank line.
  return (
    <div className="player-error" role="alert" data-testid="player-error">
      <h2 className="player-error__heading">
        <span className="player-error__icon" aria-hidden="true">
          !
        </span>
        {t('stream_conn_err')}
      </h2>
      {player._errorSummary && (
        <p className="player-error__summary" data-testid="player-error-summary">
          {player._errorSummary}
        </p>
      )}
      {(player._errorDiag || player._errorRaw) && (
        <div className="player-error__technical">
          <div className="player-error__caption">{t('tech_error_detail')}</div>
          {player._errorDiag && <div data-testid="player-error-diag">{player._errorDiag}</div>}
          {player._errorRaw && (
            <pre className="player-error__raw" data-testid="player-error-raw">
              {player._errorRaw}
            </pre>
          )}
        </div>
      )}
      <div className="player-error__buttons">
        <PlayerTvButton
          ref={refs.retry}
          primary
          label={t('retry')}
          onPressed={() => void player.retry()}
          moves={{ up, right: format ? focusTo(refs.format) : next ? focusTo(refs.next) : undefined }}
        >
          <Icon name="refresh" />
        </PlayerTvButton>
        {format && (
          <PlayerTvButton
            ref={refs.format}
            label={t(player._isHlsUrl ? 'try_ts_format' : 'try_hls_format')}
            onPressed={() => void player._toggleLiveFormat()}
            moves={{ up, left: focusTo(refs.retry), right: next ? focusTo(refs.next) : undefined }}
          >
            <Icon name="swap" />
          </PlayerTvButton>
        )}
        {next && (
          <PlayerTvButton
            ref={refs.next}
            label={t('next_channel')}
            onPressed={() => void player._switchLiveChannel(1)}
            moves={{ up, left: focusTo(format ? refs.format : refs.retry) }}
          >
            <Icon name="skipNext" />
          </PlayerTvButton>
        )}
      </div>
    </div>
  );
}
