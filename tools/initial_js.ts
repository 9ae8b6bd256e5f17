// Builds the app and reports the JS a first visit loads, gzipped: the entry chunk and its static imports, then
// what each first route adds (a signed-out start draws the login page, a certificate reload home).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chunkCarriers, FIRST_ROUTES, initialChunks, missingModules, readManifest, routeChunks } from './first_routes';

const INITIAL_JS_BUDGET_BYTES = 300 * 1024;

/** The translation tables other than English, and the rest of the English one: each must be a chunk of its own, loaded when first needed. */
const LAZY_TABLES = ['zh_cn', 'ja_jp', 'en_us_rest'];

const ROOT = resolve(import.meta.dirname, '..');
const out = await mkdtemp(join(tmpdir(), 'vidizeza-size-'));
try {
  const carriers = new Map<string, string>();
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, manifest: true }, plugins: [chunkCarriers(carriers)] });
  const manifest = await readManifest(out);
  const files = initialChunks(manifest);
  // files are named by their hash: each line names the chunk's source, or its group's name
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk.src ?? chunk.name]));
  let total = 0;
  for (const file of files) {
    const size = gzipSync(await readFile(join(out, file)), { level: 9 }).length;
    total += size;
    console.log(`  ${file}  ${size} B gzip (${byFile.get(file) ?? '?'})`);
  }
  const lazy = Object.values(manifest).filter((c) => c.file.endsWith('.js') && !files.includes(c.file));
  for (const chunk of lazy) {
    const size = gzipSync(await readFile(join(out, chunk.file)), { level: 9 }).length;
    console.log(`  ${chunk.file}  ${size} B gzip, loaded later (${chunk.src ?? `${chunk.name ?? '?'}, shared`})`);
  }
  for (const table of LAZY_TABLES) {
    const own = lazy.find((c) => c.src?.endsWith(`/lang/${table}.ts`));
    console.log(`  translation table ${table}: ${own ? `own chunk ${own.file}, not initial` : 'NOT a chunk of its own'}`);
    if (!own) process.exitCode = 1;
  }
  const gzipped = new Map<string, number>();
  const sizeOf = async (file: string) => gzipped.get(file) ?? gzipped.set(file, gzipSync(await readFile(join(out, file)), { level: 9 }).length).get(file)!;
  for (const route of FIRST_ROUTES) {
    const missing = missingModules(manifest, route, carriers);
    if (missing.length) {
      console.log(`  ${route.name}: ${missing.join(', ')} not a chunk of its own`);
      process.exitCode = 1;
      continue;
    }
    const routeFiles = routeChunks(manifest, route, carriers);
    let bytes = 0;
    for (const file of routeFiles) bytes += await sizeOf(file);
    const ok = bytes <= route.budget;
    console.log(`initial JS of a ${route.name}: ${bytes} B gzip (${(bytes / 1024).toFixed(1)} KB) in ${routeFiles.size} chunk(s); ${ok ? 'within' : 'OVER'} its ${route.budget / 1024} KB budget`);
    if (!ok) process.exitCode = 1;
  }
  const verdict = total <= INITIAL_JS_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(`initial JS: ${total} B gzip (${(total / 1024).toFixed(1)} KB) in ${files.length} chunk(s), ${lazy.length} loaded later; ${verdict} the ${INITIAL_JS_BUDGET_BYTES / 1024} KB budget`);
  if (total > INITIAL_JS_BUDGET_BYTES) process.exitCode = 1;
} finally {
  await rm(out, { recursive: true, force: true });
}
