// Image addresses asked for at the size a tile draws them, where the host lets the address say so.

const TMDB_SIZE = /^(https?:\/\/image\.tmdb\.org\/t\/p\/)(original|w\d+)(\/.+)$/i;
const TMDB_WIDTHS = [92, 154, 185, 342, 500, 780];

/**
 * The address of an image for a tile drawn `width` pixels wide: TMDB posters come in fixed widths,
 * the smallest one at least that wide is taken; any other address is left as it is.
 */
export function sizedImageUrl(url: string, width: number): string {
  const match = TMDB_SIZE.exec(url);
  if (!match) return url;
  const size = TMDB_WIDTHS.find((candidate) => candidate >= width);
  return `${match[1]}${size === undefined ? 'original' : `w${size}`}${match[3]}`;
}
