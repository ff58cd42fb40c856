import type { FocusEvent, ReactNode, RefObject } from 'react';
import { FOCUS_GROUP_ATTRIBUTE } from '../../app/focus-manager.ts';
import { L10n } from '../../../core/l10n/index.ts';
import { Icon } from '../../controls/icons.tsx';
import { TileImage } from '../../controls/TileImage.tsx';
import { TvFocusable } from '../../controls/TvFocusable.tsx';
import './details.css';

export interface SheetShellProps {
  title: string;
  fav: boolean;
  onToggleFav: () => void;
  onClose: () => void;
  amoled: boolean;
  bodyRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/** The frame both detail sheets share: a header with the title, the favourite star and close, then the scrolling body. */
export function SheetShell({ title, fav, onToggleFav, onClose, amoled, bodyRef, children }: SheetShellProps) {
  const t = (key: 'favorites' | 'close') => L10n.instance.t(key);
  return (
    <div className={amoled ? 'detail-sheet detail-sheet--amoled' : 'detail-sheet'} data-testid="detail-sheet">
      {/* Up at the star or close, the user is back at the top: the poster and the title come back into view. */}
      <header className="detail-sheet__header" onFocus={showBodyTop}>
        <span className="detail-sheet__bar" />
        <h2 className="detail-sheet__title">{title}</h2>
        <TvFocusable
          radius={10}
          focusScale={1.05}
          autofocus={false}
          onSelect={onToggleFav}
          label={t('favorites')}
        >
          <span
            className={fav ? 'detail-sheet__icon detail-sheet__icon--fav' : 'detail-sheet__icon'}
            data-testid="sheet-fav"
            aria-pressed={fav}
          >
            <Icon name={fav ? 'starFilled' : 'star'} />
          </span>
        </TvFocusable>
        <TvFocusable radius={10} focusScale={1.05} autofocus={false} onSelect={onClose} label={t('close')}>
          <span className="detail-sheet__icon detail-sheet__icon--close">
            <Icon name="close" />
          </span>
        </TvFocusable>
      </header>
      {/* Down from the header comes back to where the user was in the body (at first, its play button). */}
      <div className="detail-sheet__body" ref={bodyRef} {...{ [FOCUS_GROUP_ATTRIBUTE]: '' }}>
        {children}
      </div>
    </div>
  );
}

function showBodyTop(event: FocusEvent<HTMLElement>): void {
  const body = event.currentTarget.nextElementSibling;
  if (body) body.scrollTop = 0;
}

/** Genre, rating, year and duration, each only when known. */
export function MetaBadges({
  genre,
  rating,
  year,
  duration,
}: {
  genre: string;
  rating: string;
  year: string;
  duration: string;
}) {
  return (
    <div className="meta-badges" data-testid="meta-badges">
      {rating === '' ? null : <span className="meta-badge meta-badge--rating">{`IMDb ★ ${rating}`}</span>}
      {year === '' ? null : (
        <span className="meta-badge" data-testid="badge-year">
          <Icon name="calendar" /> {year}
        </span>
      )}
      {duration === '' ? null : (
        <span className="meta-badge" data-testid="badge-duration">
          <Icon name="history" /> {duration}
        </span>
      )}
      {genre === '' ? null : <span className="meta-badge--genre">{genre}</span>}
    </div>
  );
}

/** The poster beside the texts, with the kind's placeholder while it loads or when it fails. */
export function DetailPoster({ src, placeholder }: { src: string; placeholder: 'movie' | 'live' }) {
  return (
    <span className="detail-poster">
      <TileImage src={src} decodeWidth={240} fit="cover" placeholder={placeholder} />
    </span>
  );
}

/** The description, and the cast line under it when there is one. */
export function PlotAndCast({ plot, cast, castLabel }: { plot: string; cast: string; castLabel: string }) {
  return (
    <>
      <p className="detail-plot" data-testid="detail-plot">
        {plot}
      </p>
      {cast === '' ? null : (
        <p className="detail-cast">
          <b>{`${castLabel}: `}</b>
          <span>{cast}</span>
        </p>
      )}
    </>
  );
}
