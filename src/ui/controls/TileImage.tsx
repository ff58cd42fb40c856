import { useEffect, useState } from 'react';
import { sizedImageUrl } from '../../core/browse/image-url.ts';
import { Icon, type IconName } from './icons.tsx';
import { newImagesHeld, whenImagesReleased } from './image-hold.ts';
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
 * The address the image element asks for: the wanted one, except that a new one waits while new
 * images are held (until then the element keeps the one it had, hidden).
 */
function useAskedAddress(wanted: string): string {
  const [asked, setAsked] = useState(() => (newImagesHeld() ? '' : wanted));
  const current = asked !== wanted && !newImagesHeld() ? wanted : asked;
  if (current !== asked) setAsked(current);
  useEffect(() => {
    if (asked === wanted) return;
    return whenImagesReleased(() => setAsked(wanted));
  }, [asked, wanted]);
  return current;
}

/**
 * An image in a box of fixed size that its parent gives: loaded lazily, decoded off the main
 * thread, with a placeholder icon until it arrives and in place of one that fails, so nothing
 * around it ever moves. A box that shows another item (a recycled row of a list) keeps its
 * elements and only changes the address, and never shows the last item's image meanwhile.
 */
export function TileImage({ src, decodeWidth, fit, placeholder }: TileImageProps) {
  const wanted = src === '' ? '' : sizedImageUrl(src, decodeWidth);
  const asked = useAskedAddress(wanted);
  // How the last address asked for ended; any other address is still loading.
  const [outcome, setOutcome] = useState<{ address: string; loaded: boolean } | null>(null);
  const loaded = wanted !== '' && outcome?.address === wanted && outcome.loaded;
  return (
    <span className={`tile-image tile-image--${fit}${loaded ? ' tile-image--loaded' : ''}`}>
      <span className="tile-image__placeholder" data-testid="image-placeholder">
        <Icon name={placeholder} />
      </span>
      {asked === '' ? null : (
        <img
          className="tile-image__img"
          src={asked}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setOutcome({ address: asked, loaded: true })}
          onError={() => setOutcome({ address: asked, loaded: false })}
        />
      )}
    </span>
  );
}
