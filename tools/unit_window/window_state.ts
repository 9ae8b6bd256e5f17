// What a window holds that outlives a test file when the files of a worker share one window, taken before a file and
// compared after it: what the file left is named, and all of it is put back as it was.

type Key = string | symbol;
/** A property as it stood: its descriptor and, on the global, what it read (assignments to a window member are kept
 * aside by its accessor). */
type Held = { readonly descriptor: PropertyDescriptor; readonly read: unknown };
type Listener = { readonly type: string; readonly callback: unknown; readonly capture: boolean };
type Impl = { _eventListeners?: Record<string, { callback: { objectReference?: unknown }; capture: boolean }[]>; _registeredObserverList?: unknown[] };

/** The jsdom window behind the test globals. */
export type DomWindow = Window & typeof globalThis;

/** The objects whose own properties a file may change: the global, the window's members and the document's nodes. */
function heldObjects(global: object, win: DomWindow): [string, object][] {
  const doc = win.document;
  return [
    ['globalThis', global],
    ['document', doc],
    ['navigator', win.navigator],
    ['location', win.location],
    ['history', win.history],
    ['screen', win.screen],
    ['<html>', doc.documentElement],
    ['<head>', doc.head],
    ['<body>', doc.body],
  ];
}

/** The constructors a file may patch (`HTMLElement.prototype.scrollIntoView = ...`): every class-like global. */
function patchableClasses(global: object): [string, object][] {
  const out: [string, object][] = [];
  for (const key of Object.getOwnPropertyNames(global)) {
    if (key[0] !== key[0].toUpperCase() || key[0] === key[0].toLowerCase()) continue;
    const value = readOwn(global, key);
    if (typeof value !== 'function') continue;
    out.push([key, value]);
    const proto: unknown = (value as { prototype?: unknown }).prototype;
    if (proto !== null && typeof proto === 'object') out.push([`${key}.prototype`, proto]);
  }
  return out;
}

function readOwn(target: object, key: Key): unknown {
  try {
    return Reflect.get(target, key);
  } catch {
    return undefined;
  }
}

/** Properties that are not the file's doing: jsdom's own caches and the test runner's per-file state. */
const NOT_HELD = new Set(['SameObject caches', '$$jest-matchers-object']);
const notHeld = (key: Key) => typeof key === 'symbol' && NOT_HELD.has(key.description ?? '');

function holdings(target: object, reads: boolean): Map<Key, Held> {
  const out = new Map<Key, Held>();
  for (const key of Reflect.ownKeys(target)) {
    if (notHeld(key)) continue;
    const descriptor = Reflect.getOwnPropertyDescriptor(target, key);
    if (!descriptor) continue;
    out.set(key, { descriptor, read: reads && descriptor.get ? readOwn(target, key) : descriptor.value });
  }
  return out;
}

/** What jsdom keeps for `node` under `kept` (its listeners, its observers); a jsdom that keeps them otherwise
 * fails every file rather than leaving them in place unseen. */
function implOf<K extends keyof Impl>(node: object, kept: K): Required<Impl>[K] {
  const symbol = Object.getOwnPropertySymbols(node).find((s) => s.description === 'impl');
  const found = symbol ? (node as Record<symbol, Impl>)[symbol]?.[kept] : undefined;
  if (!found) throw new Error(`jsdom keeps ${kept} where it is not looked for: the window cannot be put back`);
  return found as Required<Impl>[K];
}

function listenersOf(target: object): Listener[] {
  const table = implOf(target, '_eventListeners');
  return Object.entries(table).flatMap(([type, list]) =>
    list.map((l) => ({ type, callback: l.callback.objectReference ?? l.callback, capture: l.capture })),
  );
}

function storageOf(storage: Storage): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    out.push([key, storage.getItem(key)!]);
  }
  return out;
}

function cookieNames(doc: Document): string[] {
  return doc.cookie
    .split(';')
    .map((c) => c.split('=')[0].trim())
    .filter((c) => c !== '');
}

const nameOf = (key: Key) => (typeof key === 'symbol' ? key.toString() : key);

/**
 * A window as a test file found it; `leftBehind` names what differs now and `restore` puts it back. The listeners and
 * mutation observers on the window and the document's nodes are put back but not named: the app's page-wide services
 * listen for the page's life, which for a test file ends with the file. Of the globals, those in `kept` are left as
 * they are, and those in `quiet` are put back without being named.
 */
export class WindowState {
  private readonly _doc: Document;
  private readonly _nodes: { html: HTMLElement; head: HTMLHeadElement; body: HTMLElement };
  private readonly _held: [string, object, Map<Key, Held>][] = [];
  private readonly _listeners: [string, EventTarget, Listener[]][];
  private readonly _observers: [string, Node, unknown[]][];
  private readonly _storage: [string, Storage, [string, string][]][];
  private readonly _cookies: string[];
  private readonly _href: string;
  private readonly _historyState: unknown;
  private readonly _lastFrame: number;

  constructor(
    private readonly _global: object,
    private readonly _win: DomWindow,
    private readonly _globals: { readonly kept?: readonly Key[]; readonly quiet?: readonly Key[] } = {},
  ) {
    const doc = (this._doc = _win.document);
    this._nodes = { html: doc.documentElement, head: doc.head, body: doc.body };
    this._held = [...heldObjects(_global, _win), ...patchableClasses(_global)].map(([name, target]) => [name, target, holdings(target, target === _global)]);
    const targets: [string, EventTarget & Node][] = [['document', doc], ['<html>', doc.documentElement], ['<head>', doc.head], ['<body>', doc.body]];
    this._listeners = [['window', _win, listenersOf(_win)], ...targets.map(([name, t]): [string, EventTarget, Listener[]] => [name, t, listenersOf(t)])];
    this._observers = targets.map(([name, t]) => [name, t, [...implOf(t, '_registeredObserverList')]]);
    this._storage = [
      ['localStorage', _win.localStorage, storageOf(_win.localStorage)],
      ['sessionStorage', _win.sessionStorage, storageOf(_win.sessionStorage)],
    ];
    this._cookies = cookieNames(doc);
    this._href = _win.location.href;
    this._historyState = _win.history.state;
    this._lastFrame = this._frameMark();
  }

  /** What differs from the window as it was taken, one line each; none when the file left nothing. */
  leftBehind(): string[] {
    const out: string[] = [];
    const { html, head, body } = this._nodes;
    const doc = this._doc;
    if (doc.documentElement !== html || doc.head !== head || doc.body !== body) out.push('the document has other <html>, <head> or <body> nodes');
    const extra = [...doc.childNodes].filter((n) => n !== html && n.nodeType !== n.DOCUMENT_TYPE_NODE).length;
    if (extra > 0) out.push(`${extra} node(s) beside <html> in the document`);
    for (const [name, node] of [['<html>', html], ['<head>', head], ['<body>', body]] as const) {
      const kids = [...node.childNodes].filter((n) => !(node === html && (n === head || n === body)));
      if (kids.length > 0) out.push(`${kids.length} node(s) left in ${name}: ${kids.slice(0, 3).map(describeNode).join(', ')}`);
      if (node.attributes.length > 0) out.push(`attributes left on ${name}: ${[...node.attributes].map((a) => a.name).join(', ')}`);
    }
    for (const [name, target, before] of this._held) {
      const global = target === this._global;
      const now = holdings(target, global);
      for (const [key, held] of now) {
        if (global && (this._globals.kept?.includes(key) || this._globals.quiet?.includes(key))) continue;
        const was = before.get(key);
        if (!was) out.push(`${name}.${nameOf(key)} added`);
        else if (!sameHeld(was, held)) out.push(`${name}.${nameOf(key)} changed`);
      }
      for (const key of before.keys()) if (!now.has(key) && !(global && this._globals.quiet?.includes(key))) out.push(`${name}.${nameOf(key)} removed`);
    }
    for (const [name, storage, before] of this._storage) {
      if (JSON.stringify(storageOf(storage)) !== JSON.stringify(before)) out.push(`${name} changed: ${storageOf(storage).map(([k]) => k).join(', ')}`);
    }
    if (cookieNames(doc).join(';') !== this._cookies.join(';')) out.push(`cookies changed: ${cookieNames(doc).join(', ')}`);
    if (this._win.location.href !== this._href) out.push(`location moved to ${this._win.location.href}`);
    if (this._win.history.state !== this._historyState) out.push('history.state changed');
    return out;
  }

  /** Puts the window back as it was taken, whatever the file did to it. */
  restore(): void {
    const doc = this._doc;
    const { html, head, body } = this._nodes;
    for (const n of [...doc.childNodes]) if (n !== html && n.nodeType !== n.DOCUMENT_TYPE_NODE) n.remove();
    if (doc.documentElement !== html) doc.appendChild(html);
    html.replaceChildren(head, body);
    head.replaceChildren();
    body.replaceChildren();
    for (const node of [html, head, body]) for (const a of [...node.attributes]) node.removeAttributeNode(a);
    doc.getSelection()?.removeAllRanges();
    for (const [, target, before] of this._held) restoreHeld(target, before, target === this._global ? (this._globals.kept ?? []) : null);
    for (const [, target, before] of this._listeners) {
      for (const l of newListeners(before, listenersOf(target))) {
        target.removeEventListener(l.type, l.callback as EventListener, { capture: l.capture });
      }
    }
    for (const [, target, before] of this._observers) {
      const list = implOf(target, '_registeredObserverList');
      list.splice(0, list.length, ...before);
    }
    for (const [, storage, before] of this._storage) {
      storage.clear();
      for (const [k, v] of before) storage.setItem(k, v);
    }
    for (const name of cookieNames(doc)) if (!this._cookies.includes(name)) doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    if (this._win.location.href !== this._href || this._win.history.state !== this._historyState) {
      this._win.history.replaceState(this._historyState, '', this._href);
    }
    // a frame asked for and never cancelled would run in the next file
    for (let id = this._lastFrame + 1, last = this._frameMark(); id <= last; id++) this._win.cancelAnimationFrame(id);
  }

  /** The last animation frame handle given out (handles count up). */
  private _frameMark(): number {
    const id = this._win.requestAnimationFrame(() => {});
    this._win.cancelAnimationFrame(id);
    return id;
  }
}

function sameDescriptor(a: PropertyDescriptor, b: PropertyDescriptor): boolean {
  return Object.is(a.value, b.value) && Object.is(a.get, b.get) && Object.is(a.set, b.set) && a.writable === b.writable && a.enumerable === b.enumerable && a.configurable === b.configurable;
}

function sameHeld(a: Held, b: Held): boolean {
  return sameDescriptor(a.descriptor, b.descriptor) && Object.is(a.read, b.read);
}

function newListeners(before: Listener[], now: Listener[]): Listener[] {
  const left = [...before];
  return now.filter((l) => {
    const at = left.findIndex((b) => b.type === l.type && b.callback === l.callback && b.capture === l.capture);
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

/** Puts `target`'s own properties back; `kept` is null but on the global, whose reads count and whose kept keys stay. */
function restoreHeld(target: object, before: Map<Key, Held>, kept: readonly Key[] | null): void {
  const reads = kept !== null;
  for (const key of Reflect.ownKeys(target)) if (!before.has(key) && !notHeld(key) && !kept?.includes(key)) Reflect.deleteProperty(target, key);
  for (const [key, was] of before) {
    if (kept?.includes(key)) continue;
    const now = Reflect.getOwnPropertyDescriptor(target, key);
    if (now && sameDescriptor(now, was.descriptor)) {
      if (reads && was.descriptor.set && !Object.is(readOwn(target, key), was.read)) Reflect.set(target, key, was.read);
    } else if (!now || now.configurable) {
      Reflect.defineProperty(target, key, was.descriptor);
    } else if (now.writable) {
      Reflect.set(target, key, was.descriptor.value);
    }
  }
}

function describeNode(n: Node): string {
  return n.nodeType === n.ELEMENT_NODE ? `<${(n as Element).localName}>` : n.nodeName;
}
