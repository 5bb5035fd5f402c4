// Files the listener saves from the app or picks for it: a download made from a text, and the text of
// a picked file.

/** Characters that file systems refuse in names, or that would reach another folder. */
const UNSAFE_NAME = /[\\/:*?"<>|]+/g;

/** A name without control characters (line breaks, tabs), which no file name should hold. */
const printable = (name: string): string =>
  [...name].map((char) => (char.charCodeAt(0) < 0x20 ? ' ' : char)).join('');

/** Offers `text` as a download named `name` (made safe for any file system). */
export function saveFile(name: string, text: string, type: string): void {
  const safe =
    printable(name)
      .replace(UNSAFE_NAME, ' ')
      .replace(/^[\s.]+/, '')
      .trim() || 'playlist';
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = safe;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled, which starts the download.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Asks for a file of one of the `accept` kinds; resolves with its name and text, or null when none was picked. */
export function pickTextFile(accept: string): Promise<{ name: string; text: string } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file === undefined) resolve(null);
      else
        void file.text().then(
          (text) => resolve({ name: file.name, text }),
          () => resolve(null),
        );
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}
