// Builds the app and reports the JS a first visit loads: the entry chunk and its static imports, gzipped.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const INITIAL_JS_BUDGET_BYTES = 300 * 1024;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The entry chunks and every chunk they import statically, each once. */
function initialChunks(manifest: Record<string, ManifestChunk>): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

/** The translation tables other than English: each must be a chunk of its own, loaded when its locale is first needed. */
const LAZY_TABLES = ['zh_cn', 'ja_jp'];

const ROOT = resolve(import.meta.dirname, '..');
const out = await mkdtemp(join(tmpdir(), 'vidizeza-size-'));
try {
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(await readFile(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = initialChunks(manifest);
  let total = 0;
  for (const file of files) {
    const size = gzipSync(await readFile(join(out, file)), { level: 9 }).length;
    total += size;
    console.log(`  ${file}  ${size} B gzip`);
  }
  const lazy = Object.values(manifest).filter((c) => c.file.endsWith('.js') && !files.includes(c.file));
  for (const chunk of lazy) {
    const size = gzipSync(await readFile(join(out, chunk.file)), { level: 9 }).length;
    console.log(`  ${chunk.file}  ${size} B gzip, loaded later (${chunk.src ?? 'shared'})`);
  }
  for (const table of LAZY_TABLES) {
    const own = lazy.find((c) => c.src?.endsWith(`/lang/${table}.ts`));
    console.log(`  translation table ${table}: ${own ? `own chunk ${own.file}, not initial` : 'NOT a chunk of its own'}`);
    if (!own) process.exitCode = 1;
  }
  const verdict = total <= INITIAL_JS_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(`initial JS: ${total} B gzip (${(total / 1024).toFixed(1)} KB) in ${files.length} chunk(s), ${lazy.length} loaded later; ${verdict} the ${INITIAL_JS_BUDGET_BYTES / 1024} KB budget`);
  if (total > INITIAL_JS_BUDGET_BYTES) process.exitCode = 1;
} finally {
  await rm(out, { recursive: true, force: true });
}
