/** The platform log: named lines, as Android's log would keep them. */
export type LogSink = (name: string, text: string) => void;

const consoleSink: LogSink = (name, text) => {
  console.log(`[${name}] ${text}`);
};

let _sink: LogSink = consoleSink;

export const PlatformLog = {
  write(name: string, text: string): void {
    _sink(name, text);
  },
  /** Replaces where lines go (tests capture them); null restores the console. */
  setSink(sink: LogSink | null): void {
    _sink = sink ?? consoleSink;
  },
};
