import { useEffect, useRef, useState } from 'react';
import { L10n } from '../../../core/l10n/index.ts';
import type { PlayerScreenArgs } from '../../../core/player/player-args.ts';
import { PlayerController } from '../../../core/player/player-controller.ts';
import { PlaylistService } from '../../../core/playlist/index.ts';
import { createWebVideoEngine } from '../../../platform/web/video/index.ts';
import { ScreenWakeLock } from '../../../platform/web/wake-lock.ts';
import { useNavigator } from '../../app/page-stack.ts';
import { useNotifier } from '../../app/use-notifier.ts';
import { Icon } from '../../controls/icons.tsx';
import { TvButton } from '../../controls/TvButton.tsx';
import { PlayerErrorView } from './PlayerErrorView.tsx';
import './player.css';

function createPlayer(args: PlayerScreenArgs) {
  const service = PlaylistService.instance;
  const engine = createWebVideoEngine(service.platform.device.media);
  const player = new PlayerController(
    {
      engine,
      http: service.platform.http,
      t: (key, params) => L10n.instance.t(key, params),
      settings: () => service,
      wakeLock: new ScreenWakeLock(),
    },
    { streamUrl: args.streamUrl, mode: args.mode, resumeSec: args.resumeSec },
  );
  return { engine, player };
}

/** The full-screen player page: the picture, the opening and error views, and its controls. */
export function PlayerScreen(args: PlayerScreenArgs) {
  const [{ engine, player }] = useState(() => createPlayer(args));
  useNotifier(player);
  useNotifier(L10n.instance);
  const navigator = useNavigator();
  const picture = useRef<HTMLDivElement>(null);

  useEffect(() => {
    picture.current?.appendChild(engine.element);
    void player._initPlayer();
    return () => player.close();
  }, [engine, player]);

  const opening = !player._hasError && !player._controller;
  return (
    <div className="player-screen" data-testid="player-screen">
      <div
        className={`player-screen__picture${player._hasError ? ' player-screen__picture--hidden' : ''}`}
        ref={picture}
      />
      {opening && (
        <div className="player-screen__opening" data-testid="player-opening">
          <div className="spinner" />
          <span>{player.text('opening_stream')}</span>
        </div>
      )}
      {!player._hasError && player._controller && player._isBuffering && (
        <div className="player-screen__buffering">
          <div className="spinner" />
        </div>
      )}
      {player._hasError && (
        <div className="player-screen__error">
          <PlayerErrorView player={player} />
        </div>
      )}
      {player._controlsVisible && (
        <div className="player-screen__top">
          <TvButton kind="text" autofocus onPress={() => navigator.pop()}>
            <Icon name="arrowLeft" /> {player.text('back_btn')}
          </TvButton>
          <div className="player-screen__title">{args.channelName}</div>
        </div>
      )}
      {player._osdText && <div className="player-screen__osd">{player._osdText}</div>}
    </div>
  );
}
