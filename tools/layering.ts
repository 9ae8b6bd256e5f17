import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/** Every top folder of the layout; the layering checks and the type check cover each. */
export const TOP = [
  'platform',
  'vidizeza_sdk',
  'vidovovi_zudizi',
  'vidizeza',
  'vidizeza_live',
  'vidizeza_meeting',
  'vidizeza_working_circle',
  'photo_browser',
  'live_alert',
  'emulator',
] as const;

/** A source file by its path from the repository root, with '/' separators. */
export interface SourceFile {
  path: string;
  text: string;
}

export interface ImportEdge {
  from: string;
  /** The file it resolves to in the set, or the bare specifier (a package) when it resolves to none. */
  to: string;
  /** Erased at compile time: `import type`, `export type`, or braces holding only `type` names. */
  typeOnly: boolean;
}

/** The `.ts`/`.tsx` files under `folders` of `root`. */
export function readSources(root: string, folders: readonly string[]): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry)) out.push({ path: relative(root, path).split(sep).join('/'), text: readFileSync(path, 'utf8') });
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return out;
}

export function isTestFile(path: string): boolean {
  return /\.(test|bench)\.tsx?$/.test(path);
}

/** Shipped code: not a test, not under `testing/`, not the emulator, tools or browser tests. */
export function isProductFile(path: string): boolean {
  if (isTestFile(path)) return false;
  const parts = path.split('/');
  if (['emulator', 'tools', 'e2e'].includes(parts[0])) return false;
  return !parts.slice(0, -1).includes('testing');
}

const CLAUSE = String.raw`(type\s+)?((?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*\s+as\s+[\w$]+|\*|[\w$]+))`;
const STATIC = new RegExp(String.raw`^[ \t]*(?:import|export)\s+${CLAUSE}\s*from\s*['"]([^'"]+)['"]`, 'gm');
const BARE = /^[ \t]*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function typeOnlyClause(typeKeyword: string | undefined, clause: string): boolean {
  if (typeKeyword) return true;
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1].split(',').map((n) => n.trim()).filter((n) => n !== '');
  return names.length > 0 && names.every((n) => /^type\s/.test(n));
}

/** The file `specifier` names from `from` among those `exists` knows, or the bare specifier (a package) or the unresolved path. */
export function resolveSpecifier(from: string, specifier: string, exists: (path: string) => boolean): string {
  if (!specifier.startsWith('.')) return specifier;
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (exists(candidate)) return candidate;
  }
  return base;
}

/**
 * What a source imports and re-exports, dynamic imports included: `typeOnly` as in `ImportEdge`, `erased` for
 * `import type` and `export type` alone (braces of type names may stay as a bare import).
 */
export function importSpecifiers(text: string): { specifier: string; typeOnly: boolean; erased: boolean }[] {
  return [
    ...[...text.matchAll(STATIC)].map((m) => ({ specifier: m[3], typeOnly: typeOnlyClause(m[1], m[2]), erased: m[1] !== undefined })),
    ...[...text.matchAll(BARE)].map((m) => ({ specifier: m[1], typeOnly: false, erased: false })),
    ...[...text.matchAll(DYNAMIC)].map((m) => ({ specifier: m[1], typeOnly: false, erased: false })),
  ];
}

/** The import and re-export edges of `files`, dynamic imports included. */
export function importEdges(files: readonly SourceFile[]): ImportEdge[] {
  const paths = new Set(files.map((f) => f.path));
  const exists = (path: string) => paths.has(path);
  return files.flatMap((file) =>
    importSpecifiers(file.text).map(({ specifier, typeOnly }) => ({ from: file.path, to: resolveSpecifier(file.path, specifier, exists), typeOnly })),
  );
}

/** Each import cycle between files once, as the files along it (the first repeated at the end); runtime imports only unless `typeOnly` is set. */
export function importCycles(files: readonly SourceFile[], options: { typeOnly?: boolean } = {}): string[][] {
  return cycleComponents(files, options).map(({ component, graph }) => cycleWithin(component, graph));
}

/** The files of each import knot (a strongly connected set of more than one file, or a file importing itself), sorted. */
export function importKnots(files: readonly SourceFile[], options: { typeOnly?: boolean } = {}): string[][] {
  return cycleComponents(files, options).map(({ component }) => [...component].sort());
}

/**
 * The folder knots of product code: each strongly connected set of folders, by the imports (type-only ones counted)
 * from a file in one folder to a file in another, as its folders sorted. A parent folder and its subfolder are two.
 */
export function folderKnots(files: readonly SourceFile[]): string[][] {
  const product = files.filter((f) => isProductFile(f.path));
  const paths = new Set(product.map((f) => f.path));
  const graph = new Map<string, string[]>();
  for (const edge of importEdges(product)) {
    const from = posix.dirname(edge.from);
    const to = posix.dirname(edge.to);
    if (!paths.has(edge.to) || from === to) continue;
    const list = graph.get(from) ?? [];
    if (!list.includes(to)) list.push(to);
    graph.set(from, list);
  }
  return stronglyConnected(graph)
    .map((component) => component.sort())
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

function cycleComponents(
  files: readonly SourceFile[],
  options: { typeOnly?: boolean },
): { component: ReadonlySet<string>; graph: ReadonlyMap<string, string[]> }[] {
  const graph = new Map<string, string[]>();
  for (const edge of importEdges(files)) {
    if (edge.typeOnly && !options.typeOnly) continue;
    const list = graph.get(edge.from) ?? [];
    if (!list.includes(edge.to)) list.push(edge.to);
    graph.set(edge.from, list);
  }
  return stronglyConnected(graph).map((component) => ({ component: new Set(component), graph }));
}

/** The strongly connected sets of `graph` with a loop: more than one node, or a node pointing at itself. */
function stronglyConnected(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  let counter = 0;
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) components.push(component);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return components;
}

/** A shortest loop from the component's first file back to itself. */
function cycleWithin(component: ReadonlySet<string>, graph: ReadonlyMap<string, string[]>): string[] {
  const start = [...component].sort()[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!component.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

const CLOCK_READS = [/\bDate\.now\s*\(/, /\bsystemTimers\b/, /\bnew Date\(\s*\)/];

/** "path:line" of each product line outside `platform/time` that reads the system clock itself. */
export function directClockReads(files: readonly SourceFile[]): string[] {
  const out: string[] = [];
  for (const file of files) {
    if (!isProductFile(file.path) || file.path.startsWith('platform/time/')) continue;
    file.text.split('\n').forEach((line, i) => {
      const code = line.replace(/^\s*(\/\/|\*|\/\*).*$/, '');
      if (CLOCK_READS.some((pattern) => pattern.test(code))) out.push(`${file.path}:${i + 1}`);
    });
  }
  return out;
}

/** "file → target" for each product file importing the emulator. */
export function emulatorImports(files: readonly SourceFile[]): string[] {
  return importEdges(files)
    .filter((e) => isProductFile(e.from) && e.to.split('/')[0] === 'emulator')
    .map((e) => `${e.from} → ${e.to}`);
}

/** Folder-level runtime edges of non-test files: top folder to the other top folders it imports. */
export function folderEdges(files: readonly SourceFile[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>(TOP.map((t) => [t, new Set<string>()]));
  for (const edge of importEdges(files)) {
    if (isTestFile(edge.from)) continue;
    const from = edge.from.split('/')[0];
    const to = edge.to.split('/')[0];
    if (from !== to && (TOP as readonly string[]).includes(to)) graph.get(from)?.add(to);
  }
  return graph;
}

/** Every file in an import knot, type-only imports included, that is not in `allowed`, sorted. */
export function knottedFiles(files: readonly SourceFile[], allowed: readonly string[] = []): string[] {
  return importKnots(files, { typeOnly: true })
    .flat()
    .filter((path) => !allowed.includes(path))
    .sort();
}

const CONTROLLER_CLASS = /^export\s+(?:abstract\s+)?class\s+([A-Z][\w$]*(?:Logic|Controller))\b/gm;

/** Page controllers (`…Logic`) anywhere, and the app's `…Controller`s in a `controller/` folder; widget controllers are not. */
function controllerClasses(file: SourceFile): string[] {
  const inControllerFolder = file.path.split('/').slice(0, -1).includes('controller');
  return [...file.text.matchAll(CONTROLLER_CLASS)].map((m) => m[1]).filter((name) => name.endsWith('Logic') || inControllerFolder);
}

/** Whether `importer` may take the whole controller declared in `declaredIn`: its binding, its page sources, fixtures and tests. */
function mayImportController(importer: string, declaredIn: string): boolean {
  if (isTestFile(importer) || importer.split('/').slice(0, -1).includes('testing')) return true;
  const folder = posix.dirname(importer);
  const home = posix.dirname(declaredIn);
  if (/_binding\.tsx?$/.test(importer)) return home === folder || home.startsWith(`${folder}/`);
  return folder === home && /_(page|row)_source\.tsx?$/.test(importer);
}

/** "importer → Class" for each file, outside the emulator and the allowed ones, that imports a whole controller by name. */
export function controllerImports(files: readonly SourceFile[]): string[] {
  const declared = new Map<string, Set<string>>();
  for (const file of files) {
    if (!isProductFile(file.path)) continue;
    const names = controllerClasses(file);
    if (names.length > 0) declared.set(file.path, new Set(names));
  }
  const paths = new Set(files.map((f) => f.path));
  const out = new Set<string>();
  for (const file of files) {
    if (file.path.split('/')[0] === 'emulator') continue;
    for (const m of file.text.matchAll(STATIC)) {
      const target = resolveSpecifier(file.path, m[3], (path) => paths.has(path));
      const names = declared.get(target);
      if (!names || mayImportController(file.path, target)) continue;
      for (const name of m[2].split(/[\s,{}]+/)) if (names.has(name)) out.add(`${file.path} → ${name}`);
    }
  }
  return [...out].sort();
}

/** The numbers of the vocabulary's tables whose names end in `name` (`ContentType` also reads `UnhandledContentType`). */
function tableNumbers(vocabulary: string, name: string): string[] {
  const tables = vocabulary.matchAll(new RegExp(String.raw`export const \w*${name} = \{([\s\S]*?)\n\}`, 'g'));
  return [...tables].flatMap((table) => [...table[1].matchAll(/:\s*(\d+),/g)].map((m) => m[1]));
}

/** A line's code without its comment. */
function codeOf(line: string): string {
  return line.replace(/^\s*(\/\/|\*|\/\*).*$/, '').replace(/\/\/.*$/, '');
}

/**
 * "path:line" of each product line outside the vocabulary file that matches one of `patterns`, or whose index
 * `alsoFlagged` gives for the file's lines.
 */
function productLinesMatching(
  files: readonly SourceFile[],
  vocabularyPath: string,
  patterns: readonly RegExp[],
  alsoFlagged: (codeLines: readonly string[]) => ReadonlySet<number> = () => new Set(),
): string[] {
  const out: string[] = [];
  for (const file of files) {
    if (!isProductFile(file.path) || file.path === vocabularyPath) continue;
    const lines = file.text.split('\n').map(codeOf);
    const flagged = alsoFlagged(lines);
    lines.forEach((code, i) => {
      // Lists of error codes share numbers with content types.
      if (/\bconst\s+[A-Z0-9_]*CODES?\b/.test(code)) return;
      if (flagged.has(i) || patterns.some((pattern) => pattern.test(code))) out.push(`${file.path}:${i + 1}`);
    });
  }
  return out;
}

/** The indexes of the lines holding a `case` of one of `numbers` inside a `switch` over something `subject` matches. */
function casesOfSwitchesOver(lines: readonly string[], subject: RegExp, numbers: string): Set<number> {
  const out = new Set<number>();
  const opening = new RegExp(String.raw`\bswitch\s*\((?=[^)]*${subject.source})`);
  const caseLine = new RegExp(String.raw`\bcase\s+${numbers}\s*:`);
  let depth: number | null = null;
  lines.forEach((code, i) => {
    if (depth === null && opening.test(code)) depth = 0;
    if (depth === null) return;
    if (caseLine.test(code)) out.add(i);
    const opened = depth > 0 || code.includes('{');
    depth += (code.match(/\{/g) ?? []).length - (code.match(/\}/g) ?? []).length;
    if (opened && depth <= 0) depth = null;
  });
  return out;
}

function vocabularyText(files: readonly SourceFile[], vocabularyPath: string): string {
  const vocabulary = files.find((f) => f.path === vocabularyPath);
  if (!vocabulary) throw new Error(`No vocabulary at ${vocabularyPath}`);
  return vocabulary.text;
}

/** "path:line" of each product line outside the vocabulary file that names a content type by its number. */
export function bareContentTypes(files: readonly SourceFile[], vocabularyPath: string): string[] {
  const n = `(?:${tableNumbers(vocabularyText(files, vocabularyPath), 'ContentType').join('|')})`;
  return productLinesMatching(files, vocabularyPath, [
    new RegExp(String.raw`(?:contentType|\btype)\b(?:\s*\?\?\s*[\w$.]+)?\)?\s*(?:[!=]==?|[<>]=?)\s*${n}\b`),
    new RegExp(String.raw`\b${n}\s*(?:[!=]==?|[<>]=?)\s*[\w$.?]*contentType\b`),
    new RegExp(String.raw`\bcontentType\??\s*:\s*${n}\b`),
    new RegExp(String.raw`\bcontentType\s*=(?!=)\s*${n}\b`),
    new RegExp(String.raw`\bcase\s+${n}\s*:`),
    // A list of numbers holding one, wherever it stands.
    new RegExp(String.raw`\[\s*(?:\d+\s*,\s*)+${n}\b|\[\s*${n}\s*,\s*\d`),
    new RegExp(String.raw`^\s*${n}\s*:\s*['"]`),
    // A constant of its own, unless its name gives a unit or a measure.
    new RegExp(String.raw`\bconst\s+(?![A-Z0-9_]*(?:_(?:MS|S|PER_KEY|LIMIT|SIDE|BYTES)|PER_[A-Z]+)\b)[A-Z][A-Z0-9_]*\s*=\s*${n}\s*[;,]`),
  ]);
}

/**
 * "path:line" of each product line outside the vocabulary file that names a session type by its number: compared with,
 * given to or defaulting a `sessionType` or `conversationType`, a choice between two of them on such a line, or a
 * constant of its own. Other small numbers on those lines (a group type, a count) are not session types.
 */
export function bareSessionTypes(files: readonly SourceFile[], vocabularyPath: string): string[] {
  const n = `(?:${tableNumbers(vocabularyText(files, vocabularyPath), 'SessionType').join('|')})`;
  const field = String.raw`(?:sessionType|conversationType|SessionType)`;
  // the field itself, or a call or a key read around it: resolve(payload['sessionType'])
  const operand = String.raw`${field}\b(?:['"]\])?(?:\([^()]*\))?(?:\s*\?\?\s*[\w$.]+)?\)*!?`;
  const named = new RegExp(field);
  const choice = new RegExp(String.raw`(?<!\?)\?\s*${n}\s*:|(?<!\?)\?[^?:]+:\s*${n}\s*[,;)}]`);
  return productLinesMatching(
    files,
    vocabularyPath,
    [
      new RegExp(String.raw`${operand}\s*[!=]==?\s*${n}\b`),
      new RegExp(String.raw`\b${n}\s*[!=]==?\s*[\w$.?]*${field}\b`),
      new RegExp(String.raw`\b${field}\??\s*:\s*${n}\b(?!\s*[?.])`),
      new RegExp(String.raw`\b${field}\s*=(?!=)\s*${n}\b`),
      // a default: sessionType ?? 1, sessionType: read(9) ?? 1
      new RegExp(String.raw`\b${field}\b(?:['"]\])?(?:\s*:\s*[\w$.()]+)?\s*\?\?\s*${n}\b`),
      new RegExp(String.raw`\[\s*${n}\s*(?:,\s*${n}\s*)+\]\.includes\([^)]*${field}`),
      new RegExp(String.raw`\b(?:getOneConversation|getConversationIDBySessionType)\(\s*${n}\s*,`),
      { test: (code: string) => named.test(code) && choice.test(code) } as RegExp,
      // a choice between kinds on whether the chat is a group: isGroup ? 3 : 1
      new RegExp(String.raw`\b(?:is)?[gG]roup\w*(?:[^?;]|\?\?)*?(?<!\?)\?(?![?.])\s*${n}\s*:\s*${n}\b`),
      new RegExp(String.raw`\bconst\s+[A-Z0-9_]*SESSION[A-Z0-9_]*\s*=\s*${n}\s*[;,]`),
    ],
    (lines) => casesOfSwitchesOver(lines, new RegExp(field), n),
  );
}

const REGISTRY_READ = /\bGet\.(?:find|findAsync|isRegistered)\b/;
const SINGLETON_READ = /\bViDiZeza\.iMManager\b/;

/** Where the app is wired: bindings, the composition root and the platform's adapters. */
function mayWire(path: string): boolean {
  return /_binding\.tsx?$/.test(path) || path === 'vidizeza/composition_root.ts' || path.split('/')[0] === 'platform';
}

function filesReading(files: readonly SourceFile[], pattern: RegExp): string[] {
  const out: string[] = [];
  for (const file of files) {
    if (!isProductFile(file.path) || mayWire(file.path)) continue;
    const code = file.text
      .split('\n')
      .map((line) => line.replace(/^\s*(\/\/|\*|\/\*).*$/, '').replace(/\/\/.*$/, ''))
      .join('\n');
    if (pattern.test(code)) out.push(file.path);
  }
  return out.sort();
}

/** Product files, outside the places that wire the app, that look a service up in the registry. */
export function registryReaders(files: readonly SourceFile[]): string[] {
  return filesReading(files, REGISTRY_READ);
}

/** Product files, outside the places that wire the app, that reach the SDK through its process-wide instance. */
export function singletonReaders(files: readonly SourceFile[]): string[] {
  return filesReading(files, SINGLETON_READ);
}

const EXPORTED_WITHOUT_ARGUMENTS = /^export\s+(?:async\s+)?function\s+([\w$]+)\s*\(\s*\)|^export\s+const\s+([\w$]+)\s*=\s*(?:async\s+)?\(\s*\)\s*(?::[^=]+)?=>/;

/** The code of the top-level declaration starting at `lines[start]`: up to its closing line at the margin. */
function declarationAt(lines: readonly string[], start: number): string {
  const body = [lines[start]];
  for (let i = start + 1; i < lines.length && /^\s/.test(lines[i]) || (i < lines.length && lines[i] === ''); i++) body.push(lines[i]);
  const closing = lines[start + body.length];
  if (closing !== undefined && /^[})\]]/.test(closing)) body.push(closing);
  return body.join('\n');
}

/** The names `file` imports, at runtime, from each file, by the files' paths. */
function runtimeImports(file: SourceFile, exists: (path: string) => boolean): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const m of file.text.matchAll(STATIC)) {
    if (m[1] !== undefined || !/^import\b/.test(m[0].trim())) continue;
    const names = m[2].replace(/[{}]/g, '').split(',').map((n) => n.trim()).filter((n) => n !== '' && !/^type\s/.test(n));
    const target = resolveSpecifier(file.path, m[3], exists);
    out.set(target, [...(out.get(target) ?? []), ...names]);
  }
  return out;
}

/**
 * "path → name" of each exported function without arguments, outside the places that wire the app, that reads the
 * registry or the SDK instance for its callers (`currentUserID()`), itself or through another such function; a file
 * re-exporting one holds it too.
 */
export function registryWrappers(files: readonly SourceFile[]): string[] {
  const paths = new Set(files.map((f) => f.path));
  const exists = (path: string) => paths.has(path);
  const held = new Map<string, Set<string>>();
  const hold = (path: string, name: string) => {
    const names = held.get(path) ?? new Set<string>();
    const added = !names.has(name);
    held.set(path, names.add(name));
    return added;
  };
  const candidates = files.filter((f) => isProductFile(f.path) && !mayWire(f.path));
  for (let grew = true; grew; ) {
    grew = false;
    for (const file of candidates) {
      const lines = file.text.split('\n').map(codeOf);
      // a wrapper imported here, by the local name it goes by
      const local = new Map<string, string>();
      for (const [target, names] of runtimeImports(file, exists)) {
        for (const name of names) {
          const [imported, as = imported] = name.split(/\s+as\s+/);
          if (held.get(target)?.has(imported)) local.set(as, imported);
        }
      }
      const callsWrapper = (code: string) => [...local.keys()].some((name) => new RegExp(String.raw`(?<![\w$.])${name.replace('$', '\\$')}\s*\(`).test(code));
      lines.forEach((line, i) => {
        const m = EXPORTED_WITHOUT_ARGUMENTS.exec(line);
        if (m) {
          const body = declarationAt(lines, i);
          if (REGISTRY_READ.test(body) || SINGLETON_READ.test(body) || callsWrapper(body)) grew = hold(file.path, m[1] ?? m[2]) || grew;
        }
        for (const exported of /^export\s*\{([^}]*)\}\s*;?\s*$/.exec(line)?.[1].split(',') ?? []) {
          const name = exported.trim().split(/\s+as\s+/);
          if (local.has(name[0])) grew = hold(file.path, name[1] ?? name[0]) || grew;
        }
      });
    }
  }
  return [...held].flatMap(([path, names]) => [...names].map((name) => `${path} → ${name}`)).sort();
}

/** Product files, outside the places that wire the app and the wrappers' own files, that import a registry wrapper. */
export function wrapperReaders(files: readonly SourceFile[]): string[] {
  const wrappers = new Map<string, Set<string>>();
  for (const entry of registryWrappers(files)) {
    const [path, name] = entry.split(' → ');
    wrappers.set(path, (wrappers.get(path) ?? new Set()).add(name));
  }
  const paths = new Set(files.map((f) => f.path));
  const out = new Set<string>();
  for (const file of files) {
    if (!isProductFile(file.path) || mayWire(file.path) || wrappers.has(file.path)) continue;
    for (const [target, names] of runtimeImports(file, (path) => paths.has(path))) {
      if (names.some((name) => wrappers.get(target)?.has(name.split(/\s+as\s+/)[0]))) out.add(file.path);
    }
  }
  return [...out].sort();
}

/** The line count of `text`, a final newline not counting as a line. */
export function lineCount(text: string): number {
  if (text === '') return 0;
  return text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

/** Translation tables and fixtures, which grow with the texts and cases they hold. */
function exemptFromSize(path: string): boolean {
  const parts = path.split('/');
  return parts.includes('lang') || parts.slice(0, -1).includes('testing') || /fixture/.test(parts[parts.length - 1]);
}

/**
 * Breaches of the size ratchet: a listed file longer than its listed figure, a file over `limit` lines that is not listed,
 * and a listed file that is gone or back under the limit (so the list stays exact).
 */
export function sizeBreaches(files: readonly SourceFile[], ceilings: Readonly<Record<string, number>>, limit: number): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const file of files) {
    if (exemptFromSize(file.path)) continue;
    const lines = lineCount(file.text);
    const ceiling = ceilings[file.path];
    if (ceiling !== undefined) {
      seen.add(file.path);
      if (lines > ceiling) out.push(`${file.path}: ${lines} lines, more than its ${ceiling}`);
      else if (lines <= limit) out.push(`${file.path}: ${lines} lines, no longer over ${limit}; take it off the list`);
    } else if (lines > limit) {
      out.push(`${file.path}: ${lines} lines, over ${limit}`);
    }
  }
  for (const path of Object.keys(ceilings)) if (!seen.has(path)) out.push(`${path}: listed but not found`);
  return out.sort();
}

const CLASS_DECL = /^export\s+(?:abstract\s+)?class\s+([A-Z][\w$]*)\b[^{]*\{([\s\S]*?)^\}/gm;
const MEMBER = /^ {2}(?:(?:readonly|private|protected|public|static|override|declare|abstract)\s+)*(?:(?:get|set)\s+)?([\w$]+)\s*[!?]?\s*[:=(<]/gm;
const HELD_AS_NEW = /\b([\w$]+)\s*(?::\s*[\w$<>,\s'|]+?)?\s*=\s*new\s+([A-Z][\w$]*)\s*[(<]/g;
const HELD_AS_TYPE = /\b([\w$]+)\s*[!?]?\s*:\s*(?:Pick<\s*|Readonly<\s*)?([A-Z][\w$]*)\b/g;
// A lookahead, so `a.b.c = x` is seen as a write through `a.b` and through `b.c`.
const WRITE = /(?<![\w$])(?=([\w$]+)\s*\??\.\s*([\w$]+)(?:\s*\.\s*value)?\s*(?:[-+*/|&]?=(?![=>])|\?\?=|\|\|=|&&=|\+\+|--))/g;

/**
 * "writer → Class" for each product file that assigns a member of a collaborator class declared under `folder` outside
 * the file declaring it: a field, a setter or an `Rx`'s `value`. A page's controllers (`…Logic`) and records (`…_model.ts`)
 * are not collaborators. A collaborator is known by the fields that hold it (`x = new Class(…)`, `x: Class`,
 * `x: Pick<Class, …>`).
 */
export function collaboratorWrites(files: readonly SourceFile[], folder: string): string[] {
  const owners = new Map<string, { file: string; members: Set<string> }>();
  for (const file of files) {
    // records are data, not collaborators
    if (!isProductFile(file.path) || !file.path.startsWith(folder) || file.path.endsWith('_model.ts')) continue;
    for (const m of file.text.matchAll(CLASS_DECL)) {
      if (m[1].endsWith('Logic')) continue;
      owners.set(m[1], { file: file.path, members: new Set([...m[2].matchAll(MEMBER)].map((n) => n[1]).filter((n) => n !== 'constructor')) });
    }
  }
  // A field the writer's own file makes (`x = new Other(…)`) is that; any other is each collaborator held under its name.
  const heldIn = new Map<string, Map<string, Set<string>>>();
  const held = new Map<string, Set<string>>();
  const hold = (into: Map<string, Set<string>>, field: string, type: string) => {
    const types = into.get(field) ?? new Set<string>();
    types.add(type);
    into.set(field, types);
  };
  for (const file of files) {
    if (!isProductFile(file.path)) continue;
    const local = new Map<string, Set<string>>();
    for (const m of file.text.matchAll(HELD_AS_NEW)) hold(local, m[1], m[2]);
    for (const m of [...file.text.matchAll(HELD_AS_NEW), ...file.text.matchAll(HELD_AS_TYPE)]) if (owners.has(m[2])) hold(held, m[1], m[2]);
    heldIn.set(file.path, local);
  }
  const out = new Set<string>();
  for (const file of files) {
    if (!isProductFile(file.path)) continue;
    file.text.split('\n').forEach((line) => {
      const code = line.replace(/^\s*(\/\/|\*|\/\*).*$/, '').replace(/\/\/.*$/, '');
      for (const m of code.matchAll(WRITE)) {
        for (const type of heldIn.get(file.path)?.get(m[1]) ?? held.get(m[1]) ?? []) {
          const owner = owners.get(type);
          if (owner !== undefined && owner.file !== file.path && owner.members.has(m[2])) out.add(`${file.path} → ${type}`);
        }
      }
    });
  }
  return [...out].sort();
}
