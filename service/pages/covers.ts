// Cover pictures drawn on the fly, so every product and package has its own image.
import { createHash } from 'node:crypto';
import { escapeHtml } from './html';

/**
 * The colours and the circle come from the seed alone, so the same seed gives the same background
 * on every request, whatever the title says.
 */
export function coverSvg(title: string, subtitle: string, seed: string, width = 460, height = 215): string {
  const digest = createHash('sha256').update(seed).digest();
  // A byte goes up to 255, and 255 × 1.4 is 357, so the hue stays below a full turn.
  const hue = (digest[0] as number) * 1.4;
  // Sets the second hue 40 to 119 degrees further on, so the gradient ends differ. With bytes 200
  // and 90 the hues are 280 and 330.
  const hue2 = (hue + 40 + ((digest[1] as number) % 80)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,28%)"/>
<stop offset="1" stop-color="hsl(${hue2},70%,14%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${(digest[2] as number) + 120}" cy="${(digest[3] as number) % 120}" r="${60 + ((digest[4] as number) % 60)}" fill="hsla(${hue2},80%,60%,0.18)"/>
<text x="50%" y="48%" text-anchor="middle" font-family="Verdana,sans-serif" font-size="28" font-weight="bold" fill="#f8fafc">${escapeHtml(title)}</text>
<text x="50%" y="66%" text-anchor="middle" font-family="Tahoma,sans-serif" font-size="16" fill="#cbd5e1" direction="rtl">${escapeHtml(subtitle)}</text>
</svg>`;
}
