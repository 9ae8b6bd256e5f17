/** Reads a page's route arguments: texts (null when absent or not a text) and raw values. */
export function textArgs(raw: unknown): { text(key: string): string | null; raw(key: string): unknown } {
  const args = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    text(key) {
      const value = args[key];
      return typeof value === 'string' ? value : null;
    },
    raw(key) {
      return args[key];
    },
  };
}
