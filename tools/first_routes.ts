// The first routes of a visit and the chunks the build manifest says each loads before it draws.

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
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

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

/** The route's modules the manifest has no chunk for. */
export function missingModules(manifest: Manifest, route: FirstRoute): string[] {
  return route.modules.filter((key) => !manifest[key]);
}

/** What a first visit to the route loads by the manifest: the entry's chunks and the route's, with their static imports. */
export function routeChunks(manifest: Manifest, route: FirstRoute): Set<string> {
  return new Set([...initialChunks(manifest), ...withStaticImports(manifest, route.modules)]);
}
