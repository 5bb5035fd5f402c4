// The demo's own artwork: a square picture for each video and playlist of the fake YouTube, drawn from
// its id (two colours of a gradient and a record's rings) with the initials of its title, as SVG.

/** A 32-bit FNV-1a hash of the text: the same id always gives the same picture. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Up to two initials of a title, upper-cased: of the first two words of its artist and song halves
 * ("Aurora Lane - Paper Lanterns" gives "AP"), else of its first two words; "" when it has no letters.
 */
export function initialsOf(title: string): string {
  const words = (part: string): string[] => part.match(/[\p{L}\p{N}]+/gu) ?? [];
  const halves = title
    .split(' - ')
    .map(words)
    .filter((found) => found.length > 0);
  const picked = halves.length >= 2 ? [halves[0]![0]!, halves[1]![0]!] : (halves[0] ?? []).slice(0, 2);
  return picked.map((word) => [...word][0]!.toLocaleUpperCase()).join('');
}

/** The picture of `id`: a gradient of two hues from its hash, rings like a record's, and `label` in the middle. */
export function demoArtworkSvg(id: string, label: string): string {
  const h = hash(id);
  const hue = h % 360;
  const other = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const angle = (h >>> 17) % 4;
  const [x2, y2] = [
    ['1', '1'],
    ['0', '1'],
    ['1', '0'],
    ['1', '1'],
  ][angle]!;
  const text = escapeXml([...label].slice(0, 2).join(''));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}">`,
    `<stop offset="0" stop-color="hsl(${hue} 62% 46%)"/><stop offset="1" stop-color="hsl(${other} 58% 26%)"/>`,
    '</linearGradient></defs>',
    '<rect width="300" height="300" fill="url(#g)"/>',
    '<g fill="none" stroke="#fff" stroke-opacity="0.14">',
    '<circle cx="150" cy="150" r="118" stroke-width="10"/><circle cx="150" cy="150" r="88" stroke-width="4"/>',
    '</g>',
    `<text x="150" y="150" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="96" font-weight="700" fill="#fff">${text}</text>`,
    '</svg>',
  ].join('');
}
