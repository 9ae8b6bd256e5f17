import { tr } from '../../res/strings';

/** A key's text between square brackets, as media previews read ("[Picture]"). */
export function bracketed(key: string): string {
  return `[${tr(key)}]`;
}
