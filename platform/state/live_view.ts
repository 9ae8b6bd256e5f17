/**
 * A narrow view of `source` for a collaborator: only `keys` are reachable, each read on the source at
 * the time of asking (methods called on it, writes passed to it), so the holder sees no more of its
 * owner than it names.
 */
export function liveView<T extends object, const K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const view = {};
  for (const key of keys) {
    Object.defineProperty(view, key, {
      enumerable: true,
      get: () => {
        const value = source[key];
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(source) : value;
      },
      set: (value: T[K]) => {
        source[key] = value;
      },
    });
  }
  return Object.seal(view) as Pick<T, K>;
}

const shared = new WeakMap<object, Map<readonly PropertyKey[], object>>();

/** `liveView` made once per source and member list: for a constant list handed on at every call. */
export function sharedLiveView<T extends object, const K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  let views = shared.get(source);
  if (views === undefined) shared.set(source, (views = new Map()));
  let view = views.get(keys) as Pick<T, K> | undefined;
  if (view === undefined) views.set(keys, (view = liveView(source, keys)));
  return view;
}
