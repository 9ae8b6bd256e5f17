// Builds the app and reports the JS a first visit loads, gzipped: the entry chunk and its static imports, then
// what each first route adds (a signed-out start draws the login page, a certificate reload home).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const INITIAL_JS_BUDGET_BYTES = 300 * 1024;

/** The first routes: the modules each loads when it opens (home draws its conversation tab at once; its logic is a chunk the binding imports), and its budget with the entry. */
const FIRST_ROUTES = [
  { name: 'signed-out start (login)', modules: ['pages/login/login_logic.ts', 'pages/login/login_page.tsx'], budget: 170 * 1024 },
  { name: 'certificate reload (home)', modules: ['pages/home/home_binding.ts', 'pages/home/home_page.tsx', 'pages/conversation/conversation_binding.tsx'], budget: 230 * 1024 },
];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The JS files of the given chunks and every chunk they import statically, each once. */
function withStaticImports(manifest: Record<string, ManifestChunk>, keys: readonly string[]): string[] {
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
function initialChunks(manifest: Record<string, ManifestChunk>): string[] {
  return withStaticImports(
    manifest,
    Object.entries(manifest).filter(([, chunk]) => chunk.isEntry).map(([key]) => key),
  );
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
  const gzipped = new Map<string, number>();
  const sizeOf = async (file: string) => gzipped.get(file) ?? gzipped.set(file, gzipSync(await readFile(join(out, file)), { level: 9 }).length).get(file)!;
  for (const route of FIRST_ROUTES) {
    const missing = route.modules.filter((key) => !manifest[key]);
    if (missing.length) {
      console.log(`  ${route.name}: ${missing.join(', ')} not a chunk of its own`);
      process.exitCode = 1;
      continue;
    }
    const routeFiles = new Set([...files, ...withStaticImports(manifest, route.modules)]);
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
