import type { SqliteOpener } from './sqlite_opener';

/** An opener whose code (and the engine behind it) loads when the first database is opened. */
export function lazySqliteOpener(load: () => Promise<SqliteOpener>): SqliteOpener {
  let loading: Promise<SqliteOpener> | null = null;
  const opener = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    databasesDirectory: async () => (await opener()).databasesDirectory(),
    open: async (path) => (await opener()).open(path),
    setAside: async (path, to) => (await opener()).setAside(path, to),
  };
}
