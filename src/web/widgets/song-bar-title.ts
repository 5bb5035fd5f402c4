/** The title as a song row shows it: cut before the first "(", then "&quot;" and "&amp;" decoded; not trimmed. */
export function songBarTitle(title: string): string {
  const bracket = title.indexOf('(');
  const cut = bracket === -1 ? title : title.slice(0, bracket);
  return cut.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}
