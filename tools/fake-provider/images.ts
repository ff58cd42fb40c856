// Logos and posters: a coloured card with the item's number, so screens have real images to load.

import { bodyAnswer, type BodyAnswer } from './answer.ts';

export function imageAnswer(kind: string, id: number): BodyAnswer {
  const hue = (id * 47) % 360;
  const tall = kind !== 'live';
  const [w, h] = tall ? [200, 300] : [256, 144];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="hsl(${hue},55%,35%)"/>` +
    `<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="40" text-anchor="middle" dominant-baseline="middle">${id}</text>` +
    `</svg>`;
  return bodyAnswer(svg, 'image/svg+xml', 200, { 'cache-control': 'max-age=86400' });
}
