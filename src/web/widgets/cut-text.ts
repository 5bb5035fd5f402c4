/** The first 15 characters and "..." when the text is longer than 15; the text itself otherwise. */
export function cutText(text: string): string {
  return text.length > 15 ? `${text.substring(0, 15)}...` : text;
}
