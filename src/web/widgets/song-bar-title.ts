/**
 * The title as a song row shows it: cut before the first "("; not trimmed. Its character references were
 * decoded once where the record was made, so a text that means "&amp;" shows it.
 */
export function songBarTitle(title: string): string {
  const bracket = title.indexOf('(');
  return bracket === -1 ? title : title.slice(0, bracket);
}
