// The text keys the first routes can show before the rest of the English table is in: every module the app's entry
// reaches by its static imports, and by its dynamic imports but those behind a loader that awaits the rest.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

export const ENTRY = 'vidizeza/main.tsx';

/** Dynamic imports made by `importer`: `targets`, or every one of its dynamic imports when absent. */
export interface Loader {
  readonly importer: string;
  readonly targets?: readonly string[];
}

/**
 * Dynamic imports whose code draws only once the rest of the table is in: `importer` loads `targets` (every dynamic
 * import of it when absent) through a loader that awaits it (`deferredRoute`'s gate for a route, `withRestTexts`).
 */
export interface RestGate extends Loader {
  /** What awaits the rest there; the guard checks that the importer names it. */
  readonly by: 'deferredRoute' | 'withRestTexts';
}

export const REST_GATES: readonly RestGate[] = [
  // every route but the splash, the login page and home (the page table's code brings the meeting's pages, the media viewers and the map picker)
  { importer: 'vidizeza/routes/app_route_table.tsx', by: 'deferredRoute', targets: ['vidizeza/routes/app_pages.tsx'] },
  { importer: 'vidizeza_working_circle/src/routes/w_pages.ts', by: 'deferredRoute' },
  { importer: 'vidizeza_live/src/recording/library/call_recording_library_route.tsx', by: 'deferredRoute' },
  // home's other tabs
  { importer: 'vidizeza/pages/home/home_page.tsx', by: 'withRestTexts', targets: ['vidizeza/pages/contacts/contacts_page.tsx', 'vidizeza/pages/mine/mine_page.tsx', 'vidizeza/pages/mine/mine_page_source.ts'] },
  // the updater's dialogs, which can open over home (a call's or a meeting's screens never wait: their texts are first)
  // and what opens at a tap: the recordings over a call, the photo sheet, the QR scanner; and the moments feed
  { importer: 'vidizeza_live/src/recording/library/call_recording_library_over_call.tsx', by: 'withRestTexts', targets: ['vidizeza_live/src/recording/library/call_recording_library_page_binding.ts', 'vidizeza_live/src/recording/library/call_recording_library_page_view.tsx'] },
  { importer: 'vidovovi_zudizi/src/widgets/overlays/im_views.ts', by: 'withRestTexts', targets: ['vidovovi_zudizi/src/widgets/overlays/photo_sheet.ts'] },
  { importer: 'vidovovi_zudizi/src/widgets/qrcode/view_kit_routes.tsx', by: 'withRestTexts', targets: ['vidovovi_zudizi/src/widgets/qrcode/qrcode_view.tsx'] },
  { importer: 'vidizeza_working_circle/src/pages/work_moments_list/home_moments_code.ts', by: 'withRestTexts', targets: ['vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_page.tsx', 'vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_binding.ts'] },
  { importer: 'vidizeza/update/app_update_load.ts', by: 'withRestTexts', targets: ['vidizeza/update/app_update.ts'] },
  // group creation without the permission reads the answer as the permission page does
  { importer: 'vidizeza/routes/navigator/app_navigator_later.ts', by: 'withRestTexts', targets: ['vidizeza/routes/navigator/group_permission_status.ts'] },
];

/**
 * A first route's own English texts: the keys that only the code its `loads` fetch uses are in `table`, which `carrier`
 * (a module those loads await before the route draws) imports and adds. The rest of the table brings them too, for the
 * pages behind the gates.
 */
export interface RouteTexts {
  readonly route: string;
  readonly table: string;
  readonly carrier: string;
  readonly loads: readonly Loader[];
  /** Other modules that import and add the part: a route whose code brings one of them has the part too. */
  readonly alsoCarriedBy?: readonly string[];
}

export const ROUTE_TEXTS: readonly RouteTexts[] = [
  {
    route: 'login',
    table: 'vidovovi_zudizi/src/res/lang/en_us_login.ts',
    carrier: 'vidizeza/pages/login/login_page.tsx',
    loads: [{ importer: 'vidizeza/routes/app_route_table.tsx', targets: ['vidizeza/pages/login/login_binding.ts', 'vidizeza/pages/login/login_logic.ts', 'vidizeza/pages/login/login_page.tsx'] }],
  },
  {
    // the conversation tab draws inside home's page only
    route: 'home',
    table: 'vidovovi_zudizi/src/res/lang/en_us_home.ts',
    carrier: 'vidizeza/pages/home/home_page.tsx',
    loads: [{ importer: 'vidizeza/pages/home/home_code.ts' }, { importer: 'vidizeza/pages/home/conversation_tab_code.ts' }],
  },
  {
    // calls, with the call code the session loads after its first rows (or at a call's first event)
    route: 'calls',
    table: 'vidovovi_zudizi/src/res/lang/en_us_calls.ts',
    carrier: 'vidizeza_live/src/live_controller.ts',
    // the call code fetched ahead at home's idle moments runs once the call controller, which adds the part, is in
    loads: [
      { importer: 'vidizeza/core/controller/session/im_controller.ts', targets: ['vidizeza_live/src/live_controller.ts'] },
      { importer: 'vidizeza/session_binding.ts', targets: ['vidizeza_live/src/call_code_preload.ts'] },
    ],
    // a meeting's screens draw the call screens' and the recordings' texts too
    alsoCarriedBy: ['vidizeza/meeting/meeting_app_host.tsx'],
  },
  {
    // a meeting's screens, with the host code its loader fetches at a meeting's first use
    route: 'meetings',
    table: 'vidovovi_zudizi/src/res/lang/en_us_meetings.ts',
    carrier: 'vidizeza/meeting/meeting_app_host.tsx',
    loads: [{ importer: 'vidizeza/meeting/meeting_host_loader.ts', targets: ['vidizeza/meeting/meeting_app_host.tsx'] }],
  },
  {
    // the business server's error texts, with the code that names a failed request's error
    route: 'errors',
    table: 'vidovovi_zudizi/src/res/lang/en_us_errors.ts',
    carrier: 'vidovovi_zudizi/src/utils/server/api_error.ts',
    loads: [{ importer: 'vidovovi_zudizi/src/http_util.ts', targets: ['vidovovi_zudizi/src/utils/server/api_error.ts'] }],
  },
];

/**
 * Keys a first module looks up from outside data rather than from a literal of its own: the keys that data may name.
 * (A key held as data in a module's own literals, or a caller's, is counted with that module.)
 */
export interface DataKeys {
  readonly module: string;
  readonly keys: RegExp;
  readonly why: string;
}

export const DATA_KEYS: readonly DataKeys[] = [
  { module: 'vidovovi_zudizi/src/utils/text/group_permission_notification_resolver.ts', keys: /^groupPermission/, why: "a notice's payload names its text key" },
];

interface Parsed {
  readonly imports: readonly string[];
  readonly dynamic: readonly string[];
  readonly literals: readonly string[];
  readonly accessors: readonly string[];
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, base, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

const parsed = new Map<string, Parsed>();

function parse(file: string): Parsed {
  const known = parsed.get(file);
  if (known) return known;
  const source = readFileSync(file, 'utf8');
  const imports: string[] = [];
  const dynamic: string[] = [];
  // `import type` and `export type` are erased; `import { type A }` stays as an import of the module
  for (const m of source.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
    const target = m[1] ? null : resolveImport(file, m[2]);
    if (target) imports.push(target);
  }
  for (const m of source.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const target = resolveImport(file, m[1]);
    if (target) dynamic.push(target);
  }
  // a key may be held as data anywhere in the module: every literal that names a key counts
  const literals = [...source.matchAll(/['"`](\w+)['"`]/g)].map((m) => m[1]);
  const accessors = [...source.matchAll(/\bStrRes\.(\w+)/g)].map((m) => m[1]);
  const result = { imports, dynamic, literals, accessors };
  parsed.set(file, result);
  return result;
}

const rel = (file: string) => relative(ROOT, file);

function gated(importer: string, target: string, gates: readonly Loader[]): boolean {
  return gates.some((g) => g.importer === rel(importer) && (g.targets === undefined || g.targets.includes(rel(target))));
}

/** The modules a first route can run before the rest is in, by path from the app's root. */
export function firstModules(gates: readonly Loader[] = REST_GATES, entry: string = ENTRY): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const { imports, dynamic } = parse(file);
    for (const next of imports) visit(next);
    for (const next of dynamic) if (!gated(file, next, gates)) visit(next);
  };
  visit(resolve(ROOT, entry));
  return new Set([...seen].map(rel));
}

/** The modules `files` bring by their static imports alone, themselves included. */
const reachedBy = new Map<string, Set<string>>();

function staticallyReached(files: readonly string[]): Set<string> {
  const known = files.length === 1 ? reachedBy.get(files[0]) : undefined;
  if (known) return known;
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of parse(file).imports) visit(next);
  };
  for (const file of files) visit(resolve(ROOT, file));
  const reached = new Set([...seen].map(rel));
  if (files.length === 1) reachedBy.set(files[0], reached);
  return reached;
}

/** The keys each written accessor of the catalogue reads (`StrRes.callRecordingGroupMembers` reads two). */
function accessorKeys(keys: ReadonlySet<string>): Map<string, string[]> {
  const source = readFileSync(resolve(ROOT, 'vidovovi_zudizi/src/res/strings.ts'), 'utf8');
  const byAccessor = new Map<string, string[]>();
  for (const block of source.split(/\n\s+static\s+/).slice(1)) {
    const name = /^(\w+)\(/.exec(block)?.[1];
    if (name) byAccessor.set(name, [...block.matchAll(/'(\w+)'/g)].map((m) => m[1]).filter((k) => keys.has(k)));
  }
  return byAccessor;
}

/** The text keys used by `modules`, each with the first module that uses it; `keys` are all the table's keys. */
export function keysUsedBy(modules: Iterable<string>, keys: ReadonlySet<string>): Map<string, string> {
  const written = accessorKeys(keys);
  const used = new Map<string, string>();
  const add = (key: string, module: string) => {
    if (keys.has(key) && !used.has(key)) used.set(key, module);
  };
  for (const module of modules) {
    // the catalogue and the tables name every key without using it
    if (module === 'vidovovi_zudizi/src/res/strings.ts' || module.startsWith('vidovovi_zudizi/src/res/lang/')) continue;
    const { literals, accessors } = parse(resolve(ROOT, module));
    for (const key of literals) add(key, module);
    for (const name of accessors) for (const key of written.get(name) ?? [name]) add(key, module);
  }
  return used;
}

/** The keys the first part must hold, each with the module (or data source) that needs it. */
export function firstKeys(keys: ReadonlySet<string>, modules: ReadonlySet<string> = firstModules()): Map<string, string> {
  const used = keysUsedBy(modules, keys);
  for (const source of DATA_KEYS) {
    if (!modules.has(source.module)) continue;
    for (const key of keys) if (source.keys.test(key) && !used.has(key)) used.set(key, `${source.module} (${source.why})`);
  }
  return used;
}

/** Modules a first route runs that look a key up from a value rather than a literal: each needs its sources counted. */
export function dataLookups(modules: ReadonlySet<string> = firstModules()): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const module of modules) {
    if (module.startsWith('vidovovi_zudizi/src/res/')) continue;
    const source = readFileSync(resolve(ROOT, module), 'utf8');
    const args = [...source.matchAll(/\b(?:tr|trArgs|trNamed)\((?!['"`])([^),]*)/g)].map((m) => m[1].trim());
    if (args.length) found.set(module, args);
  }
  return found;
}

/** A gate whose importer does not name what is to await the rest there. */
export function gatesNotAwaiting(gates: readonly RestGate[] = REST_GATES): string[] {
  return gates.filter((g) => !readFileSync(resolve(ROOT, g.importer), 'utf8').includes(g.by)).map((g) => `${g.importer} (${g.by})`);
}

/** The modules that can run before any first route's own code is in: their keys must be in the first part. */
export function sharedModules(routes: readonly RouteTexts[] = ROUTE_TEXTS): Set<string> {
  return firstModules([...REST_GATES, ...routes.flatMap((r) => r.loads)]);
}

/** The modules only `route`'s loads bring among the first ones (before the rest is in). */
export function routeModules(route: RouteTexts, routes: readonly RouteTexts[] = ROUTE_TEXTS, shared: ReadonlySet<string> = sharedModules(routes)): Set<string> {
  const reached = firstModules([...REST_GATES, ...routes.filter((r) => r !== route).flatMap((r) => r.loads)]);
  return new Set([...reached].filter((module) => !shared.has(module)));
}

/** The English parts at hand before the rest: the first one, and each first route's own by route. */
export interface FirstParts {
  readonly first: ReadonlySet<string>;
  readonly byRoute: Readonly<Record<string, ReadonlySet<string>>>;
}

/**
 * The keys at hand beside the first part where `route`'s own `modules` run: its own part, and the part of each route
 * whose carrier is among them (a carrier adds its part as it loads, before the code that imports it runs).
 */
export function partsAt(route: RouteTexts, modules: ReadonlySet<string>, parts: FirstParts, routes: readonly RouteTexts[] = ROUTE_TEXTS, module?: string): Set<string> {
  // a carrier the route's code only imports on demand (at a failure, say) is in only for the code that imports it
  const inAt = new Set([...staticallyReached(route.loads.flatMap((load) => load.targets ?? [])), ...(module ? staticallyReached([module]) : [])]);
  const carried = routes.filter((r) => r === route || [r.carrier, ...(r.alsoCarriedBy ?? [])].some((carrier) => modules.has(carrier) && inAt.has(carrier)));
  return new Set(carried.flatMap((r) => [...(parts.byRoute[r.route] ?? [])]));
}

/**
 * Each key a first module uses that the parts at hand where it runs lack, as "key (module)", with the route whose code
 * runs it: the shared modules have the first part, a route's own modules the first and the route's.
 */
export function missingKeys(keys: ReadonlySet<string>, parts: FirstParts, routes: readonly RouteTexts[] = ROUTE_TEXTS): string[] {
  const shared = sharedModules(routes);
  const missing = [...firstKeys(keys, shared)].filter(([key]) => !parts.first.has(key)).map(([key, module]) => `${key} (${module})`);
  for (const route of routes) {
    const modules = routeModules(route, routes, shared);
    for (const [key, module] of firstKeys(keys, modules)) {
      if (!parts.first.has(key) && !partsAt(route, modules, parts, routes, module).has(key)) missing.push(`${key} (${module}, ${route.route})`);
    }
  }
  return missing;
}

/** The kit's picture tables: the first routes' one, and the later pages' one, added when the rest loads. */
export const ASSET_TABLES = { first: 'vidovovi_zudizi/src/res/assets.ts', later: 'vidovovi_zudizi/src/res/assets_later.ts' } as const;

const assetNames = (source: string) => [...source.matchAll(/['"`](assets\/images\/[\w.]+)['"`]/g)].map((m) => m[1]);

/** Each of the later pages' kit pictures that a first module names, as "name (module)": it belongs in the first table. */
export function laterAssetsInFirstModules(modules: ReadonlySet<string> = firstModules()): string[] {
  const later = new Set(assetNames(readFileSync(resolve(ROOT, ASSET_TABLES.later), 'utf8')));
  const found: string[] = [];
  for (const module of modules) {
    if (module === ASSET_TABLES.first || module === ASSET_TABLES.later) continue;
    for (const name of new Set(assetNames(readFileSync(resolve(ROOT, module), 'utf8')))) if (later.has(name)) found.push(`${name} (${module})`);
  }
  return found;
}
