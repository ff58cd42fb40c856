import { useState } from 'react';
import { sizedImageUrl } from '../../core/browse/image-url.ts';
import { Icon, type IconName } from './icons.tsx';
import './tile-image.css';

export interface TileImageProps {
  src: string;
  /** Width the image is asked for and decoded at, in pixels. */
  decodeWidth: number;
  /** Logos fit inside their box, posters fill it. */
  fit: 'contain' | 'cover';
  /** Shown while loading, when there is no image and when it fails. */
  placeholder: IconName;
}

/**
 * An image in a box of fixed size that its parent gives: loaded lazily, decoded off the main
 * thread, with a placeholder icon until it arrives and in place of one that fails, so nothing
 * around it ever moves.
 */
export function TileImage(props: TileImageProps) {
  // Keyed by address: a box that shows another item starts over.
  return <TileImageOf key={props.src} {...props} />;
}

function TileImageOf({ src, decodeWidth, fit, placeholder }: TileImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src === '' ? 'failed' : 'loading');
  return (
    <span className={`tile-image tile-image--${fit}`}>
      {state === 'loaded' ? null : (
        <span className="tile-image__placeholder" data-testid="image-placeholder">
          <Icon name={placeholder} />
        </span>
      )}
      {state === 'failed' ? null : (
        <img
          className={state === 'loaded' ? 'tile-image__img tile-image__img--loaded' : 'tile-image__img'}
          src={sizedImageUrl(src, decodeWidth)}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
