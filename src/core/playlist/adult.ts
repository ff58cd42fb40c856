// One rule decides what is adult content: the catalogue's category index and every list filter use it.
import { foldingRegExp } from '../text-fold.ts';

let adultRegex: RegExp | undefined;

/** Letter case folded as names are compared, so "YETİŞKİN" is adult as "yetişkin" is. */
export function _adultRegex(): RegExp {
  adultRegex ??= foldingRegExp(
    String.raw`(\+18|18\+|xxx|adult|erotik|erotic|porn|yetişkin|yetiskin|for adults|\bsex\b|nsfw|hustler|brazzers|dorcel|redlight|penthouse|playboy|private\s*tv)`,
  );
  return adultRegex;
}

export function isAdultName(name: string | null | undefined): boolean {
  if (!name) return false;
  return _adultRegex().test(name);
}
