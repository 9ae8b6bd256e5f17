// The JS a page fetched, from its resource timing entries: each chunk once, with the bytes sent for it.

/** The fields of a `PerformanceResourceTiming` read here; times on the page's clock. */
export interface ResourceEntry {
  readonly name: string;
  readonly startTime: number;
  readonly responseEnd: number;
  /** The body as sent (compressed when the server compressed it). */
  readonly encodedBodySize: number;
  /** Headers and body on the wire; 0 when the cache answered. */
  readonly transferSize: number;
}

export interface FetchedChunk {
  /** As the build manifest names it: "assets/x.js". */
  readonly file: string;
  /** More than one when the page fetched it again (a preload the import could not reuse). */
  readonly fetches: number;
  /** The bodies of its fetches as sent. */
  readonly sentBytes: number;
  /** Every fetch was answered by the cache. */
  readonly fromCache: boolean;
  readonly startMs: number;
  /** When its last fetch ended: past the cut when it was still loading then. */
  readonly endMs: number;
}

/** The page's own JS among `entries`, once per file in the order of the first fetch, counting fetches begun by `untilMs`. */
export function chunksFetchedBy(entries: readonly ResourceEntry[], origin: string, untilMs: number): FetchedChunk[] {
  const chunks = new Map<string, { fetches: number; sentBytes: number; fromCache: boolean; startMs: number; endMs: number }>();
  const own = entries.filter((entry) => entry.startTime <= untilMs).sort((a, b) => a.startTime - b.startTime);
  for (const entry of own) {
    const url = new URL(entry.name, origin);
    if (url.origin !== new URL(origin).origin || !url.pathname.endsWith('.js')) continue;
    const file = decodeURIComponent(url.pathname.slice(1));
    const chunk = chunks.get(file) ?? { fetches: 0, sentBytes: 0, fromCache: true, startMs: entry.startTime, endMs: entry.responseEnd };
    chunk.fetches += 1;
    chunk.sentBytes += entry.encodedBodySize;
    chunk.fromCache &&= entry.transferSize === 0;
    chunk.endMs = Math.max(chunk.endMs, entry.responseEnd);
    chunks.set(file, chunk);
  }
  return [...chunks].map(([file, chunk]) => ({ file, ...chunk }));
}

export interface ChunkComparison {
  /** Fetched and counted. */
  readonly both: string[];
  /** Fetched, not counted. */
  readonly fetchedOnly: string[];
  /** Counted, not fetched. */
  readonly countedOnly: string[];
}

/** The fetched chunks set against those a static count names. */
export function compareChunks(fetched: readonly string[], counted: Iterable<string>): ChunkComparison {
  const named = new Set(counted);
  const seen = new Set(fetched);
  return {
    both: fetched.filter((file) => named.has(file)),
    fetchedOnly: fetched.filter((file) => !named.has(file)),
    countedOnly: [...named].filter((file) => !seen.has(file)),
  };
}

/** A code response as the network saw it, a worker's too: the page's own timeline holds only the page's fetches. */
export interface CodeResponse {
  readonly encoding: string;
  /** The Content-Length as sent. */
  readonly sentBytes: number;
  /** When its answer came, on the machine's clock. */
  readonly atEpochMs: number;
}

/**
 * The code fetched for one document of a page and by the workers it started, from the browser's events in the order
 * they came. A document's fetches can only be sent after it committed, and the one before it stops fetching there, so
 * what was asked for before the commit (the old document still loading its later code) is never counted.
 */
export class DocumentCode<R> {
  private armed = false;
  private committed = false;
  private readonly own = new Set<R>();
  private readonly files = new Map<string, CodeResponse>();

  /** The main frame asked for a new document. */
  navigationSent(): void {
    if (!this.committed) this.armed = true;
  }

  /** The main frame navigated: the new document's commit once a document was asked for, else a move within the old one. */
  navigated(): void {
    if (this.armed) this.committed = true;
  }

  requested(request: R): void {
    if (this.committed) this.own.add(request);
  }

  /** Keeps the first answer for each file ("assets/x.js") the document or its workers asked for. */
  answered(request: R, file: string, response: CodeResponse): void {
    if (this.own.has(request) && !this.files.has(file)) this.files.set(file, response);
  }

  /** The document's and its workers' code answered by `cutEpochMs`, by file, leaving out the files of `onPage`. */
  offPage(onPage: ReadonlySet<string>, cutEpochMs: number): [string, CodeResponse][] {
    return [...this.files].filter(([file, response]) => !onPage.has(file) && response.atEpochMs <= cutEpochMs);
  }

  encodingOf(file: string): string | undefined {
    return this.files.get(file)?.encoding;
  }
}
