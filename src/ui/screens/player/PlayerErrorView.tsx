import { useEffect, useRef } from 'react';
import type { PlayerController } from '../../../core/player/player-controller.ts';
import { focusElement } from '../../app/focus-manager.ts';
import { Icon } from '../../controls/icons.tsx';
import { TvButton } from '../../controls/TvButton.tsx';

/** What a stream that could not open (or broke) says, with the ways out. */
export function PlayerErrorView({
  player,
  onNextChannel,
}: {
  player: PlayerController;
  /** Shown when the player has channels to zap to. */
  onNextChannel?: () => void;
}) {
  const retryRow = useRef<HTMLDivElement>(null);
  const focusRequest = player.retryFocusRequest;
  useEffect(() => {
    const retry = retryRow.current?.querySelector('button');
    if (retry) focusElement(retry);
  }, [focusRequest]);
  const t = (key: Parameters<PlayerController['text']>[0]) => player.text(key);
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
      <div className="player-error__buttons" ref={retryRow}>
        <TvButton kind="filled" className="player-error__retry" onPress={() => void player.retry()}>
          <Icon name="refresh" /> {t('retry')}
        </TvButton>
        {player._canToggleLiveFormat && (
          <TvButton kind="outlined" onPress={() => void player._toggleLiveFormat()}>
            {t(player._isHlsUrl ? 'try_ts_format' : 'try_hls_format')}
          </TvButton>
        )}
        {onNextChannel && (
          <TvButton kind="outlined" onPress={onNextChannel}>
            {t('next_channel')}
          </TvButton>
        )}
      </div>
    </div>
  );
}
