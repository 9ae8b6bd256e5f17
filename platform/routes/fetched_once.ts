/** A code fetch made at the first ask and shared by every ask after it; a failed fetch is made again by the next ask. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const fetch = load();
      pending = fetch;
      fetch.catch(() => {
        if (pending === fetch) pending = null;
      });
    }
    return pending;
  };
}
