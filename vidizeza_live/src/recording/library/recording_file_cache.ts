import type { FileStat, FileStore } from '../../../../platform/files/file_store';
import { sameStat, summaryChanged, type ParsedFile, type ParsedValue } from './recording_library_summary';

export interface RecordingFileCacheHost {
  readonly files: FileStore;
  /** The full path of a file of the account folder. */
  path(name: string): string;
  /** What an earlier start stored; empty when there is nothing usable. */
  readSummary(): Promise<Map<string, ParsedFile>>;
  saveSummary(files: ReadonlyMap<string, ParsedFile>): Promise<void>;
}

/** A parsed file at the store's revision it was read at; its stat is taken only when a listing reads it. */
interface KeptFile {
  readonly revision: number;
  readonly stat: FileStat | null;
  readonly value: ParsedValue;
}

interface StatAsked {
  readonly revision: number;
  readonly stat: Promise<FileStat | null>;
}

/** One listing of the account folder: the files it may read, the stats asked for at its start, and the files it read. */
export class RecordingListing {
  readonly used = new Map<string, ParsedFile>();

  constructor(
    private readonly _cache: RecordingFileCache,
    readonly names: ReadonlySet<string>,
    readonly stats: ReadonlyMap<string, StatAsked>,
  ) {}

  /** Stores a new summary when the listing read other files, or parsed any anew; the listing does not wait for it. */
  async finish(): Promise<void> {
    const stored = await this._cache.storedSummary();
    if (summaryChanged(stored, this.used)) this._cache.saveSummary(this.used);
  }

  end(): void {
    this._cache.endListing(this);
  }
}

/**
 * Parsed side files and audio checks of one account folder by name, kept while the store's revision of the file is
 * unchanged. A listing also takes, for a file this run has not read yet, the value an earlier start stored while the
 * file's length and change time are those it was parsed at, so that a start reads only the files changed since.
 */
export class RecordingFileCache {
  private readonly _kept = new Map<string, KeptFile>();
  private _summary: Promise<Map<string, ParsedFile>> | null = null;
  /** Listings running now; two may overlap (a reload beside a refresh of identities). */
  private readonly _listings = new Set<RecordingListing>();
  private _saved: Promise<void> = Promise.resolve();

  constructor(private readonly _host: RecordingFileCacheHost) {}

  /** Settles once the last summary stored is written, or has failed to be: it is only a cache. */
  get summarySaved(): Promise<void> {
    return this._saved;
  }

  /**
   * Starts a listing over `statted` (asked for their stats at once: a stat is one short trip to the store, and the store
   * answers many side by side) and `others`, read only when the listing comes to them.
   */
  beginListing(statted: readonly string[], others: readonly string[]): RecordingListing {
    const stats = new Map<string, StatAsked>();
    for (const name of statted) {
      const path = this._host.path(name);
      const revision = this._host.files.revision(path);
      const kept = this._kept.get(name);
      if ((kept?.revision === revision && kept.stat) || !this._host.files.existsSync(path)) continue;
      const stat = this._host.files.stat(path);
      stat.catch(() => undefined);
      stats.set(name, { revision, stat });
    }
    // read beside the stats; a fault surfaces to the first reader that needs it
    this.storedSummary().catch(() => undefined);
    const listing = new RecordingListing(this, new Set([...statted, ...others]), stats);
    this._listings.add(listing);
    return listing;
  }

  endListing(listing: RecordingListing): void {
    this._listings.delete(listing);
  }

  storedSummary(): Promise<Map<string, ParsedFile>> {
    this._summary ??= this._host.readSummary();
    return this._summary;
  }

  saveSummary(files: Map<string, ParsedFile>): void {
    this._summary = Promise.resolve(files);
    // a failed save only leaves the next start to parse again
    this._saved = this._saved.then(() => this._host.saveSummary(files)).catch(() => undefined);
  }

  /** The value `parse` gives for the file `name` (`size` when known), or one kept for its bytes. Null when no file is there. */
  async read(name: string, parse: (path: string, size: number | null) => Promise<ParsedValue>): Promise<ParsedValue> {
    const files = this._host.files;
    const path = this._host.path(name);
    const revision = files.revision(path);
    const kept = this._kept.get(name);
    const current = kept?.revision === revision ? kept : undefined;
    const listings = [...this._listings].filter((listing) => listing.names.has(name));
    if (listings.length === 0) {
      if (current) return current.value;
      const value = await parse(path, null);
      if (files.revision(path) === revision) this._kept.set(name, { revision, stat: null, value });
      return value;
    }
    let file = current;
    if (!file?.stat) {
      const asked = listings.map((listing) => listing.stats.get(name)).find((stat) => stat?.revision === revision);
      const stat = await (asked ? asked.stat : files.stat(path));
      if (stat === null) return null;
      let value: ParsedValue;
      if (current) {
        // unchanged by this store since it was parsed: the stat is that of the bytes parsed
        value = current.value;
      } else {
        // a file this run has changed is parsed again, even when its length and change time look the same
        const stored = kept ? undefined : (await this.storedSummary()).get(name);
        value = stored && sameStat(stored, stat) ? stored.value : await parse(path, stat.size);
      }
      file = { revision, stat, value };
      if (files.revision(path) === revision) this._kept.set(name, file);
    }
    const used: ParsedFile = { size: file.stat!.size, modifiedMs: file.stat!.modifiedMs, value: file.value };
    for (const listing of listings) listing.used.set(name, used);
    return file.value;
  }
}
