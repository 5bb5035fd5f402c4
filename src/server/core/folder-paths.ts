// Path checks that keep a path inside the folder it must stay in.
import { isAbsolute, relative, sep } from 'node:path';

/** Whether `target` is `root` itself or lies below it (both already real paths). */
export function isWithin(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}
