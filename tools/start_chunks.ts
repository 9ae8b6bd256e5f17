// How the build groups the modules every start loads into few chunks.

interface GraphNode {
  readonly importedIds: readonly string[];
}

/** The bundler's module graph: a module's static imports, or null for a module it does not know. */
export type ModuleGraph = (id: string) => GraphNode | null;

function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    const node = graph(id);
    if (!node) return;
    seen.add(id);
    for (const next of node.importedIds) visit(next);
  };
  for (const root of roots) visit(root);
  return seen;
}

export interface StartModules {
  /** The page's entry module. */
  readonly entry: string;
  /** The module that registers the session's controllers, imported at every start just after the first paint. */
  readonly session: string;
  /** The modules of the route a signed-out start opens. */
  readonly firstRoute: readonly string[];
  /** Modules the start loads on demand while the first page draws (the HTTP client, the history migration). */
  readonly client?: readonly string[];
  /** The HTTP client's own code, which no start's chunk carries: one chunk, fetched at its first request. */
  readonly clientCode?: readonly string[];
  /** The modules of the route a certificate reload opens: what they bring beyond the start's chunks is one chunk. */
  readonly reloadRoute?: readonly string[];
}

/**
 * rxjs's index re-exports every module, and tslib is reached through those modules: both are placed by use, never by
 * reach.
 */
const BY_USE = ['/node_modules/rxjs/', '/node_modules/tslib/'];

/**
 * Names the chunk of a module every start loads: "index" for what the entry imports, "net_client" for what the start's
 * on-demand client modules bring beyond it, "session" for what only the session's controllers bring (one request
 * instead of dozens), null for the bundler's own choice. What the first route shares with the session goes with the
 * entry, so that route never waits for the session's chunk; the client's chunk never carries the session's. The HTTP
 * client's own code (axios) is "net_code": fetched at its first use, never imported by a start's chunk. What only the
 * route a certificate reload opens brings is "start_home", one request instead of dozens; what that route shares with
 * the login route goes with the entry, so the login route never waits for home's chunk.
 */
export function startChunkName(start: StartModules): (id: string, ctx: { getModuleInfo: ModuleGraph }) => string | null {
  // one pass's graph gives the same nodes: the sets are worked out once per build
  const memo = new WeakMap<GraphNode, { index: Set<string>; client: Set<string>; session: Set<string>; code: Set<string>; home: Set<string> }>();
  return (id, ctx) => {
    // reached through its index, all of rxjs is in every start's import graph: the bundler places each module by the
    // code that uses it, so what only later pages use stays out of the start's chunks
    if (BY_USE.some((dir) => id.includes(dir))) return null;
    const graph: ModuleGraph = (m) => ctx.getModuleInfo(m);
    const entry = graph(start.entry);
    if (!entry) return null;
    let sets = memo.get(entry);
    if (!sets) {
      const session = staticClosure(graph, [start.session]);
      const route = staticClosure(graph, start.firstRoute);
      const reload = staticClosure(graph, start.reloadRoute ?? []);
      const index = new Set([...staticClosure(graph, [start.entry]), ...[...route].filter((m) => session.has(m) || reload.has(m))]);
      const client = new Set([...staticClosure(graph, start.client ?? [])].filter((m) => !index.has(m) && !route.has(m)));
      const code = new Set([...staticClosure(graph, start.clientCode ?? [])].filter((m) => !index.has(m) && !route.has(m) && !client.has(m) && !session.has(m)));
      const home = new Set([...reload].filter((m) => !index.has(m) && !client.has(m) && !code.has(m) && !session.has(m)));
      sets = { index, client, session: new Set([...session].filter((m) => !index.has(m) && !client.has(m))), code, home };
      memo.set(entry, sets);
    }
    if (sets.index.has(id)) return 'index';
    // the bundler gives a module no group names to a group that reaches it, in the groups' name order: this name sorts
    // after "index" (the entry keeps what it shares with the client) and before "session" (the client needs none of it)
    if (sets.client.has(id)) return 'net_client';
    // after "net_client" and before "session" too: what the code shares with either stays there
    if (sets.code.has(id)) return 'net_code';
    if (sets.session.has(id)) return 'session';
    // after "session": a group sorting first would take the session's modules its own reach
    return sets.home.has(id) ? 'start_home' : null;
  };
}
