// The first routes of a visit and the chunks the build manifest says each loads before it draws.
import { readFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import type { Plugin } from 'vite';

export interface FirstRoute {
  readonly name: string;
  /** Manifest keys: sources relative to the app's root. */
  readonly modules: readonly string[];
  readonly budget: number;
}

/** The first routes: the modules each loads when it opens (home draws its conversation tab at once; its logic is a chunk the binding imports), and its budget with the entry. */
export const LOGIN_ROUTE: FirstRoute = { name: 'signed-out start (login)', modules: ['pages/login/login_logic.ts', 'pages/login/login_page.tsx'], budget: 170 * 1024 };
export const HOME_ROUTE: FirstRoute = {
  name: 'certificate reload (home)',
  modules: ['pages/home/home_binding.ts', 'pages/home/home_page.tsx', 'pages/conversation/conversation_binding.tsx'],
  budget: 230 * 1024,
};
export const FIRST_ROUTES: readonly FirstRoute[] = [LOGIN_ROUTE, HOME_ROUTE];

export interface ManifestChunk {
  file: string;
  src?: string;
  /** The chunk's name: its group's, or its first module's. */
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The manifest keys of the chunks the page's own module scripts and module preloads name. */
export function pageChunks(manifest: Manifest, html: string): string[] {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const named = [...html.matchAll(/<(?:script\s[^>]*type="module"|link\s[^>]*rel="modulepreload")[^>]*\s(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
  return named.map((file) => byFile.get(file)).filter((key) => key !== undefined);
}

/**
 * The build's manifest in `dir` (built with `manifest: true`), with the chunks the page loads by its own tags marked
 * as entries: an entry chunk that only imports others is dropped by the build, and the page loads those directly.
 */
export async function readManifest(dir: string): Promise<Manifest> {
  const manifest = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  for (const key of pageChunks(manifest, await readFile(join(dir, 'index.html'), 'utf8'))) manifest[key].isEntry = true;
  return manifest;
}

/** The JS files of the given chunks and every chunk they import statically, each once. */
export function withStaticImports(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

/** The entry chunks and every chunk they import statically, each once. */
export function initialChunks(manifest: Manifest): string[] {
  return withStaticImports(
    manifest,
    Object.entries(manifest).filter(([, chunk]) => chunk.isEntry).map(([key]) => key),
  );
}

/** Manifest keys of the chunks that carry modules grouped with others, by the module's key (its source under the app's root). */
export type Carriers = ReadonlyMap<string, string>;

/**
 * Records which chunk carries each of the app's modules, under the manifest's key for that chunk. A module the build
 * groups into a named chunk has no manifest entry of its own.
 */
export function chunkCarriers(into: Map<string, string>): Plugin {
  return {
    name: 'chunk-carriers',
    apply: 'build',
    generateBundle(options, bundle) {
      const root = this.environment.config.root;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const key = chunk.facadeModuleId ? relative(root, chunk.facadeModuleId) : `_${basename(chunk.fileName)}`;
        for (const id of chunk.moduleIds) into.set(relative(root, id), key);
      }
    },
  };
}

function keyOf(manifest: Manifest, module: string, carriers?: Carriers): string | undefined {
  if (manifest[module]) return module;
  const carrier = carriers?.get(module);
  return carrier && manifest[carrier] ? carrier : undefined;
}

/** The route's modules the manifest has no chunk for. */
export function missingModules(manifest: Manifest, route: FirstRoute, carriers?: Carriers): string[] {
  return route.modules.filter((module) => !keyOf(manifest, module, carriers));
}

/** What a first visit to the route loads by the manifest: the entry's chunks and the route's, with their static imports. */
export function routeChunks(manifest: Manifest, route: FirstRoute, carriers?: Carriers): Set<string> {
  const keys = route.modules.map((module) => keyOf(manifest, module, carriers)).filter((key) => key !== undefined);
  return new Set([...initialChunks(manifest), ...withStaticImports(manifest, keys)]);
}
