// One rule decides what is adult content: the catalogue's category index and every list filter use it.

let adultRegex: RegExp | undefined;

export function _adultRegex(): RegExp {
  adultRegex ??=
    /(\+18|18\+|xxx|adult|erotik|erotic|porn|yetişkin|yetiskin|for adults|\bsex\b|nsfw|hustler|brazzers|dorcel|redlight|penthouse|playboy|private\s*tv)/i;
  return adultRegex;
}

export function isAdultName(name: string | null | undefined): boolean {
  if (!name) return false;
  return _adultRegex().test(name);
}
