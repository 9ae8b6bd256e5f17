// Builds the app and reports the JS a first visit loads: the entry chunk and its static imports, gzipped.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const INITIAL_JS_BUDGET_BYTES = 300 * 1024;

interface ManifestChunk {
  file: string;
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
  const lazy = Object.values(manifest).filter((c) => c.file.endsWith('.js') && !files.includes(c.file)).length;
  const verdict = total <= INITIAL_JS_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(`initial JS: ${total} B gzip (${(total / 1024).toFixed(1)} KB) in ${files.length} chunk(s), ${lazy} loaded later; ${verdict} the ${INITIAL_JS_BUDGET_BYTES / 1024} KB budget`);
  if (total > INITIAL_JS_BUDGET_BYTES) process.exitCode = 1;
} finally {
  await rm(out, { recursive: true, force: true });
}
