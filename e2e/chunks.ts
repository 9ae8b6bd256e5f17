// Built files are named by their hash alone: a test that routes or watches a module's code finds its file through the
// map the build writes beside its folder (never inside it, so the app server never sends it).
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { InlineConfig, Plugin, Rolldown } from 'vite';
import { E2E_BUNDLE, E2E_PROBE } from './bundle';

const REPO = resolve(import.meta.dirname, '..');

/** Where the map of the app built into `dir` lives: beside the folder. */
export const chunkMapOf = (dir: string): string => `${resolve(dir)}.chunks.json`;

/** A module's id as the map keys it: its path from the repository's root, or from "node_modules/" for a package's. */
function moduleKey(id: string): string | null {
  if (id.startsWith('\0')) return null;
  const path = id.split('?')[0]!;
  const inPackage = path.indexOf('/node_modules/');
  return inPackage >= 0 ? path.slice(inPackage + 1) : relative(REPO, path);
}

/**
 * Build settings that write, once the bundle is written, the file of the chunk that carries each module into `path`,
 * the workers' modules too. A module of the app's own bundle is keyed by its chunk there before any worker's.
 */
export function recordChunkFiles(path: string): Pick<InlineConfig, 'plugins' | 'worker'> {
  const app = new Map<string, string>();
  const workers = new Map<string, string>();
  const record = (into: Map<string, string>): Plugin => ({
    name: 'record-chunk-files',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          const key = moduleKey(id);
          if (key !== null && !into.has(key)) into.set(key, chunk.fileName);
        }
      }
    },
  });
  const write: Plugin = {
    name: 'write-chunk-files',
    apply: 'build',
    async closeBundle() {
      await writeFile(path, JSON.stringify(Object.fromEntries([...workers, ...app]), null, 1));
    },
  };
  return { plugins: [record(app), write], worker: { plugins: () => [record(workers)] } };
}

/**
 * A chunk group that carries in one chunk every module `entry` imports statically, so a page opens in a few requests;
 * what it imports on demand keeps chunks of its own.
 */
export function oneStartChunk(entry: string): Rolldown.CodeSplittingGroup {
  let start: Set<string> | null = null;
  return {
    name: (id, ctx) => {
      if (!start) {
        const seen = new Set<string>();
        const visit = (m: string) => {
          const node = ctx.getModuleInfo(m);
          if (!node || seen.has(m)) return;
          seen.add(m);
          for (const next of node.importedIds) visit(next);
        };
        visit(entry);
        start = seen;
      }
      return start.has(id) ? 'start' : null;
    },
    debugName: 'start',
  };
}

/** The chunk files of an app built with `recordChunkFiles`, by the source modules they carry. */
export class ChunkFiles {
  private _files: Record<string, string> | null = null;

  constructor(private readonly _map: string) {}

  /** The served path of the file that carries `module` (a path from the repository's root or from "node_modules/"). */
  path(module: string): string {
    this._files ??= JSON.parse(readFileSync(this._map, 'utf8')) as Record<string, string>;
    const file = this._files[module];
    if (file === undefined) throw new Error(`no chunk of the build mapped in ${this._map} carries ${module}`);
    return `/${file}`;
  }

  /** A pattern that matches the URLs of that file. */
  url(module: string): RegExp {
    return new RegExp(`${this.path(module).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
  }
}

/** The chunks of the app and of the probe page the e2e run builds. */
export const bundleChunks = new ChunkFiles(chunkMapOf(E2E_BUNDLE));
export const probeChunks = new ChunkFiles(chunkMapOf(E2E_PROBE));

/** The fetches of a chunk the page makes while `dropping` is set fail as a dropped network does; the rest go out. */
export interface DroppedChunk {
  dropping: boolean;
  dropped: number;
  sent: number;
}

/** Drops the fetches of the file that carries `module` in `context` until the test clears `dropping`. */
export async function dropChunk(context: BrowserContext, module: string, chunks: ChunkFiles = bundleChunks): Promise<DroppedChunk> {
  const chunk: DroppedChunk = { dropping: true, dropped: 0, sent: 0 };
  await context.route(chunks.url(module), async (route) => {
    if (chunk.dropping) {
      chunk.dropped += 1;
      await route.abort('internetdisconnected');
    } else {
      chunk.sent += 1;
      await route.continue();
    }
  });
  return chunk;
}
