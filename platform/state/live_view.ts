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
