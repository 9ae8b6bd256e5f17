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
  return new ImportGraph(read).reached(entry);
}

/** The files' imports, each file read and parsed once however many entries reach it. */
export class ImportGraph {
  private readonly _texts = new Map<string, string | null>();
  private readonly _edges = new Map<string, readonly string[] | null>();

  constructor(private readonly _read: SourceReader) {}

  /** As `reachedFiles`. */
  reached(entry: string): Set<string> {
    const reached = new Set<string>();
    const pending = [entry];
    while (pending.length > 0) {
      const path = pending.pop()!;
      if (reached.has(path)) continue;
      const edges = this._edgesOf(path);
      if (edges === null) continue;
      reached.add(path);
      pending.push(...edges);
    }
    return reached;
  }

  private _textOf(path: string): string | null {
    if (!this._texts.has(path)) this._texts.set(path, this._read(path));
    return this._texts.get(path) ?? null;
  }

  /** The files `path` imports, or null when there is no such file. */
  private _edgesOf(path: string): readonly string[] | null {
    if (this._edges.has(path)) return this._edges.get(path) ?? null;
    const text = this._textOf(path);
    const edges =
      text === null
        ? null
        : importSpecifiers(text)
            .filter(({ specifier, erased }) => !erased && specifier.startsWith('.'))
            .map(({ specifier }) => resolveSpecifier(path, specifier, (candidate) => this._textOf(candidate) !== null));
    this._edges.set(path, edges);
    return edges;
  }
}
