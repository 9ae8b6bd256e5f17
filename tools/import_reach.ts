import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { importSpecifiers, resolveSpecifier } from './layering';

/** Reads a repository file by its path from the root ('/' separators); null when it is none. */
export type SourceReader = (path: string) => string | null;

export function diskReader(root: string): SourceReader {
  return (path) => {
    try {
      return statSync(join(root, path)).isFile() ? readFileSync(join(root, path), 'utf8') : null;
    } catch {
      return null;
    }
  };
}

/**
 * The repository files that loading `entry` may load, itself included: every import, re-export and literal dynamic
 * import is followed, braces of type names too (the compiler may keep them as a bare import); `import type` is not.
 */
export function reachedFiles(entry: string, read: SourceReader): Set<string> {
  const texts = new Map<string, string | null>();
  const textOf = (path: string) => {
    if (!texts.has(path)) texts.set(path, read(path));
    return texts.get(path) ?? null;
  };
  const reached = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (reached.has(path)) continue;
    const text = textOf(path);
    if (text === null) continue;
    reached.add(path);
    for (const { specifier, erased } of importSpecifiers(text)) {
      if (erased || !specifier.startsWith('.')) continue;
      pending.push(resolveSpecifier(path, specifier, (candidate) => textOf(candidate) !== null));
    }
  }
  return reached;
}
