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
}

/**
 * Names the chunk of a module every start loads: "index" for what the entry imports, "session" for what only the
 * session's controllers bring (one request instead of dozens), null for the bundler's own choice. What the first
 * route shares with the session goes with the entry, so that route never waits for the session's chunk.
 */
export function startChunkName(start: StartModules): (id: string, ctx: { getModuleInfo: ModuleGraph }) => string | null {
  // one pass's graph gives the same nodes: the sets are worked out once per build
  const memo = new WeakMap<GraphNode, { index: Set<string>; session: Set<string> }>();
  return (id, ctx) => {
    const graph: ModuleGraph = (m) => ctx.getModuleInfo(m);
    const entry = graph(start.entry);
    if (!entry) return null;
    let sets = memo.get(entry);
    if (!sets) {
      const session = staticClosure(graph, [start.session]);
      const index = new Set([...staticClosure(graph, [start.entry]), ...[...staticClosure(graph, start.firstRoute)].filter((m) => session.has(m))]);
      sets = { index, session: new Set([...session].filter((m) => !index.has(m))) };
      memo.set(entry, sets);
    }
    return sets.index.has(id) ? 'index' : sets.session.has(id) ? 'session' : null;
  };
}
