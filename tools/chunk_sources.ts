// Builds the app with source maps and lists what a first route's initial chunks are made of, by source module:
// each module's share of the generated code, gzipped alone (a rough figure; the chunk compresses as a whole).
// Usage: npx tsx tools/chunk_sources.ts [login|home] [top N] [why: a path fragment, to print the static import chain
// from the entry or the route to each module that matches it]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { build } from 'vite';
import { chunkCarriers, readManifest } from './first_routes';

const ROUTES: Record<string, string[]> = {
  login: ['pages/login/login_logic.ts', 'pages/login/login_page.tsx'],
  home: ['pages/home/home_binding.ts', 'pages/home/home_page.tsx', 'pages/conversation/conversation_binding.tsx'],
};

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const route = process.argv[2] ?? 'login';
const top = Number(process.argv[3] ?? 60);
const why = process.argv[4] ?? '';

interface GraphInfo {
  importedIds: readonly string[];
  isEntry: boolean;
}

/** Prints, for each module whose id contains `fragment`, one shortest chain of static imports that reaches it. */
function importChains(fragment: string, roots: readonly string[]): import('vite').Plugin {
  return {
    name: 'import-chains',
    generateBundle() {
      const info = (id: string) => this.getModuleInfo(id) as GraphInfo | null;
      const starts = [...this.getModuleIds()].filter((id) => info(id)?.isEntry || roots.some((r) => id.endsWith(r)));
      const from = new Map<string, string | null>(starts.map((id) => [id, null]));
      const queue = [...starts];
      while (queue.length) {
        const id = queue.shift()!;
        for (const next of info(id)?.importedIds ?? []) {
          if (from.has(next)) continue;
          from.set(next, id);
          queue.push(next);
        }
      }
      const short = (id: string) => id.replace(ROOT + '/', '').replace(/^.*node_modules\//, 'npm:');
      for (const id of from.keys()) {
        if (!id.includes(fragment)) continue;
        const chain: string[] = [];
        for (let at: string | null = id; at; at = from.get(at) ?? null) chain.unshift(short(at));
        console.log(`why ${short(id)}:\n  ${chain.join('\n  → ')}`);
      }
    },
  };
}
const ROOT = resolve(import.meta.dirname, '..');
/** Every start imports the session's module after its first paint: chains may start there too. */
const SESSION = 'vidizeza/session_binding.ts';
const out = await mkdtemp(join(tmpdir(), 'vidizeza-sources-'));
try {
  const carriers = new Map<string, string>();
  const plugins = [chunkCarriers(carriers), ...(why ? [importChains(why, [...(ROUTES[route] ?? []), SESSION])] : [])];
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, manifest: true, sourcemap: true }, plugins });
  const manifest: Record<string, ManifestChunk> = await readManifest(out);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // a route's module grouped with others is found by the chunk that carries it
  for (const module of ROUTES[route] ?? []) visit(manifest[module] ? module : (carriers.get(module) ?? module));
  const bySource = new Map<string, string[]>();
  let total = 0;
  for (const key of seen) {
    const file = manifest[key].file;
    if (!file.endsWith('.js')) continue;
    const code = await readFile(join(out, file), 'utf8');
    total += gzipSync(code, { level: 9 }).length;
    const raw = await readFile(join(out, `${file}.map`), 'utf8').catch(() => null);
    if (raw === null) {
      bySource.set(`(no map) ${file}`, [code]);
      continue;
    }
    const map = new SourceMapConsumer(JSON.parse(raw) as RawSourceMap);
    const lines = code.split('\n');
    const marks: { line: number; column: number; source: string }[] = [];
    map.eachMapping((m) => marks.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '(none)' }));
    for (let i = 0; i < marks.length; i++) {
      const from = marks[i];
      const to = marks[i + 1];
      let text: string;
      if (to && to.line === from.line) text = lines[from.line - 1].slice(from.column, to.column);
      else text = lines[from.line - 1].slice(from.column);
      const source = from.source.replace(/^.*node_modules\/(\.pnpm\/)?/, 'npm:').replace(/^(\.\.\/)+/, '');
      const parts = bySource.get(source) ?? [];
      parts.push(text);
      bySource.set(source, parts);
    }
  }
  const rows = [...bySource].map(([source, parts]) => ({ source, bytes: gzipSync(parts.join(''), { level: 9 }).length }));
  rows.sort((a, b) => b.bytes - a.bytes);
  for (const row of rows.slice(0, top)) console.log(`${(row.bytes / 1024).toFixed(1).padStart(7)} KB  ${row.source}`);
  console.log(`${route}: ${seen.size} chunk(s), ${(total / 1024).toFixed(1)} KB gzip as shipped, ${rows.length} source(s)`);
} finally {
  if (!process.env.KEEP) await rm(out, { recursive: true, force: true });
}
