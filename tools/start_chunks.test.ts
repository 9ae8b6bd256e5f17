import { describe, expect, it } from 'vitest';
import { startChunkName, type ModuleGraph } from './start_chunks';

// main → app → shared; the session's binding → controller → {app, gate, helper}; the login route → {gate, form}
const IMPORTS: Record<string, string[]> = {
  main: ['app'],
  app: ['shared'],
  shared: [],
  binding: ['controller'],
  controller: ['app', 'gate', 'helper'],
  helper: [],
  gate: [],
  login: ['gate', 'form'],
  form: ['shared'],
  page: ['controller', 'widget'],
  widget: [],
};

const graph: ModuleGraph = (id) => (IMPORTS[id] ? { importedIds: IMPORTS[id] } : null);

describe('startChunkName', () => {
  const name = startChunkName({ entry: 'main', session: 'binding', firstRoute: ['login'] });

  it.each([
    ['main', 'index'],
    ['shared', 'index'],
    // the session imports it too, but the entry's chunk keeps it
    ['app', 'index'],
    // shared by the login route and the session: with the entry, so the route does not wait for the session
    ['gate', 'index'],
    ['binding', 'session'],
    ['controller', 'session'],
    ['helper', 'session'],
    // the login route's own and later pages' modules are left to the bundler
    ['login', null],
    ['form', null],
    ['page', null],
    ['widget', null],
    ['unknown', null],
  ])('%s → %s', (id, chunk) => {
    expect(name(id, { getModuleInfo: graph })).toBe(chunk);
  });

  it('leaves rxjs, reached through its index, and the tslib its modules import to the bundler', () => {
    const rx = '/app/node_modules/rxjs/dist/esm/internal/firstValueFrom.js';
    const helpers = '/app/node_modules/tslib/tslib.es6.mjs';
    const withRx: ModuleGraph = (id) => (id === 'shared' ? { importedIds: [rx] } : id === rx ? { importedIds: [helpers] } : id === helpers ? { importedIds: [] } : graph(id));
    expect([rx, helpers, 'shared'].map((id) => name(id, { getModuleInfo: withRx }))).toEqual([null, null, 'index']);
  });

  it('names nothing while the entry is not in the graph', () => {
    expect(name('controller', { getModuleInfo: (id) => (id === 'main' ? null : graph(id)) })).toBeNull();
  });

  it.each([
    // what only the client brings gets a chunk of its own, out of the session's
    ['helper', 'net_client'],
    ['controller', 'session'],
    // the entry's keep their chunk
    ['app', 'index'],
    ['gate', 'index'],
  ])('with the client modules named: %s → %s', (id, chunk) => {
    const withClient = startChunkName({ entry: 'main', session: 'binding', firstRoute: ['login'], client: ['helper', 'shared'] });
    expect(withClient(id, { getModuleInfo: graph })).toBe(chunk);
  });

  it.each([
    // what only the client's own code brings is one chunk, which no start's chunk imports
    ['page', 'net_code'],
    ['widget', 'net_code'],
    // what the code shares with the session, the client or the entry stays where those keep it
    ['controller', 'session'],
    ['helper', 'net_client'],
    ['app', 'index'],
  ])("with the client's own code named: %s → %s", (id, chunk) => {
    const withCode = startChunkName({ entry: 'main', session: 'binding', firstRoute: ['login'], client: ['helper'], clientCode: ['page'] });
    expect(withCode(id, { getModuleInfo: graph })).toBe(chunk);
  });

  it.each([
    // what only the reload's route brings is one chunk
    ['page', 'start_home'],
    ['widget', 'start_home'],
    // what it shares with the session stays there, and what it shares with the login route goes with the entry
    ['controller', 'session'],
    ['form', 'index'],
    ['shared', 'index'],
    ['login', null],
  ])("with the reload's route named: %s → %s", (id, chunk) => {
    const imports: Record<string, string[]> = { ...IMPORTS, page: ['controller', 'widget', 'form'] };
    const withReload = startChunkName({ entry: 'main', session: 'binding', firstRoute: ['login'], reloadRoute: ['page'] });
    expect(withReload(id, { getModuleInfo: (m) => (imports[m] ? { importedIds: imports[m] } : null) })).toBe(chunk);
  });
});
