// Word pools for the generated catalogue. They carry the warts real panels have: names that differ only in
// case or spacing, emoji, right-to-left text, quotes and commas, country prefixes in several styles.

import type { Random } from './random.ts';

export const LIVE_CATEGORY_NAMES = [
  'Ulusal',
  'ULUSAL',
  'Haber',
  'Spor',
  'Spor HD',
  'Spor  HD',
  'Belgesel',
  'Çocuk',
  'Müzik',
  'Sinema',
  'UK | Entertainment',
  'DE | Sport',
  'FR | Cinéma',
  'AR | أخبار',
  '⚽ Live Events',
  'Radyo',
  'Yerel',
  'Haber, Ekonomi',
];

export const VOD_CATEGORY_NAMES = [
  'Aksiyon',
  'AKSIYON',
  'Komedi',
  'Dram',
  'Bilim Kurgu',
  'Bilim  Kurgu',
  'Korku',
  'Animasyon',
  'Yerli Filmler',
  'EN | Movies',
  'DE | Filme',
  'FR | Films',
  'AR | أفلام',
  '🎬 Yeni Çıkanlar',
  'Belgesel "Seçki"',
];

export const SERIES_CATEGORY_NAMES = [
  'Yerli Diziler',
  'YERLI DIZILER',
  'Yabancı Diziler',
  'Yabancı  Diziler',
  'Netflix',
  'Anime',
  'Çocuk Dizileri',
  'EN | TV Shows',
  'DE | Serien',
  'FR | Séries',
  'AR | مسلسلات',
  '📺 Mini Series',
];

/** Every kind has categories whose names alone mark them adult. */
export const ADULT_CATEGORY_NAMES = ['XXX', '+18', 'Adult'];

const CHANNEL_PREFIXES = ['TR: ', 'TR | ', 'DE| ', 'UK: ', 'FR - ', 'AR: ', '', '', ''];
const CHANNEL_WORDS = [
  'Haber',
  'Spor',
  'Sinema',
  'Belgesel',
  'Müzik',
  'Kids',
  'News',
  'Sport',
  'Film',
  'Travel',
];
const CHANNEL_SUFFIXES = [' HD', ' FHD', ' 4K', ' SD', '', ''];
const TITLE_WORDS = [
  'Gece',
  'Son',
  'Kayıp',
  'Şehir',
  'Rüzgar',
  'Deniz',
  'Gölge',
  'Yolculuk',
  'Silent',
  'River',
  'Winter',
  'Stone',
  'Garden',
  'Mirror',
  'Echo',
  'Night',
];

/** Odd names real catalogues contain; every generated list mixes some in. */
const ODD_LIVE_NAMES = [
  '⚽ Maç Keyfi :n',
  'قناة الأخبار :n',
  '"Kanal" :n \'Özel\'',
  'Haber, Hava Durumu :n',
  '4x4 Off-Road :n',
  '  Boşluklu Kanal :n  ',
];
const ODD_TITLES = [
  '🎬 Popcorn :n',
  'الرحلة الطويلة :n',
  'The "Quoted" Title :n',
  'Love, Actually Not :n',
  'Émilie & Françoise :n',
];

export function channelName(r: Random, n: number): string {
  if (r.chance(0.06)) return r.pick(ODD_LIVE_NAMES).replace(':n', String(n));
  return `${r.pick(CHANNEL_PREFIXES)}${r.pick(CHANNEL_WORDS)} ${n}${r.pick(CHANNEL_SUFFIXES)}`;
}

export function titleName(r: Random, n: number): string {
  if (r.chance(0.06)) return r.pick(ODD_TITLES).replace(':n', String(n));
  return `${r.pick(TITLE_WORDS)} ${r.pick(TITLE_WORDS)} ${n}`;
}

/** The n-th name of a category list: the pool first, then numbered repeats of it. */
export function categoryName(pool: readonly string[], index: number): string {
  const round = Math.floor(index / pool.length);
  const name = pool[index % pool.length];
  return round === 0 ? name : `${name} ${round + 1}`;
}
