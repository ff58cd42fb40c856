import { isMap, text, type Item } from '../item-fields.ts';
import { strictDecimal } from './numbers.ts';

function commaDecimal(value: string): number {
  return strictDecimal(value.replaceAll(',', '.'));
}

/** The rating a tile's badge shows: `rating` with decimal commas read as points; 0 when none. */
export function badgeRating(item: Item): number {
  return commaDecimal(text(item, 'rating', ''));
}

/** The ten-point rating the rating sort uses: `rating`, else twice `rating_5based`; 0 when neither is positive. */
export function parseImdb(item: unknown): number {
  if (!isMap(item)) return 0;
  const rating = commaDecimal(text(item, 'rating', ''));
  if (rating > 0) return rating;
  const fiveBased = commaDecimal(text(item, 'rating_5based', ''));
  return fiveBased > 0 ? fiveBased * 2 : 0;
}

/** The badge text for a rating: a star and one decimal; null when there is no rating to show. */
export function ratingBadgeText(rating: number): string | null {
  return rating > 0 ? `★ ${rating.toFixed(1)}` : null;
}
