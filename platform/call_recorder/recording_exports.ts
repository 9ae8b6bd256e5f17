/*
 * Hands finished recordings out of the app's file store and remembers where each one went.
 * `RecordingExports` reads the WAV, names it from the recording's index, and gives it to a save
 * picker where there is one, else to a plain download. The result is kept as a `KeptExport` under
 * directory and id, and status, open and share start from that record, checking it through
 * `_status` before they use it. Records live in IndexedDB or in memory, and `pageExportBrowser`
 * supplies the page's real picker, download, tab and share functions.
 */
import type { FileStore } from '../files/file_store';
import { timers } from '../time/timers';

type Reply = Record<string, unknown>;

/** Where an exported recording went: a file the user chose (its handle), or a download. */
export type KeptExport = { readonly kind: 'file'; readonly handle: FileSystemFileHandle; readonly name: string } | { readonly kind: 'download'; readonly name: string };

/** Keeps each recording's export across reloads. */
export interface ExportRecords {
  /**
   * Answers null when nothing was exported under the key.
   */
  get(key: string): Promise<KeptExport | null>;
  put(key: string, record: KeptExport): Promise<void>;
}

/** What the browser offers for handing a file out; each member is absent where the browser lacks it. */
export interface ExportBrowser {
  /** The save picker; rejects with an AbortError when dismissed. */
  readonly pickSaveFile?: (suggestedName: string) => Promise<FileSystemFileHandle>;
  /**
   * Gives no result back, so a download counts as saved once it has been asked for.
   */
  download(name: string, bytes: Uint8Array): void;
  /** Opens the bytes in a new tab. */
  openInTab(bytes: Uint8Array, type: string): void;
  /** Shares the file when the browser can; false when it cannot share files. */
  share?(file: File): Promise<boolean>;
}

export interface RecordingExportsOptions {
  readonly files: FileStore;
  readonly records: ExportRecords;
  readonly browser: ExportBrowser;
  /** A plain file name from a base; never a path. */
  readonly fileName: (base: string) => string;
  /** The word for the download folder, the only location a download has. */
  readonly downloadsLabel: () => string;
  /** Wall-clock ms, for the names of further copies. */
  readonly now: () => number;
}

/**
 * Limits the title alone; the date and a copy's suffix are added after the cut.
 */
const MAX_TITLE = 60;

/**
 * Tells a dismissed picker or share sheet from a real failure, which the callers rethrow.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * A missing index, a missing key and a value that is not a string all give the empty string, so
 * callers can chain fallbacks with `||`.
 */
function text(map: Reply | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The recorder's export, status, open and share of finished recordings, in the browser's own ways. */
export class RecordingExports {
  constructor(private readonly _options: RecordingExportsOptions) {}

  /**
   * Answers `saved`, `cancelled` or `accessRequired`, and throws when the recording has no WAV.
   * With neither flag set, an export that is still there is reused. `chooseLocation` skips that
   * reuse and replaces the record; `duplicate` skips it and leaves the record alone.
   */
  async export(directory: string, id: string, flags: { chooseLocation: boolean; duplicate: boolean }): Promise<Reply> {
    // The other methods build the same key, so a change here has to be made in each of them.
    const key = `${directory}/${id}`;
    const kept = await this._options.records.get(key);
    if (kept && !flags.duplicate && !flags.chooseLocation) {
      // A chosen file that has since gone gives a status with neither field, and the code goes on
      // to a fresh export.
      const status = await this._status(kept);
      if (status['saved'] === true) return { ...status, reused: true };
      if (status['accessRequired'] === true) return status;
    }
    const bytes = await this._options.files.readFile(`${directory}/${id}.wav`);
    if (!bytes) throw new Error('The recording has no audio file');
    const base = await this._baseName(directory, id);
    // The time in base 36 keeps further copies apart: 46,656 ms becomes `_copy_1000`. The
    // extension is added after `fileName`, so cleaning the base cannot alter it.
    const name = this._options.fileName(flags.duplicate ? `${base}_copy_${this._options.now().toString(36)}` : base) + '.wav';
    const picker = this._options.browser.pickSaveFile;
    if (picker) {
      let handle: FileSystemFileHandle;
      try {
        handle = await picker(name);
      } catch (error) {
        if (isAbort(error)) return { cancelled: true };
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(bytes as BlobPart);
      // What was written reaches the chosen file only on close, so the record is put after it.
      await writable.close();
      // The name comes from the handle because the user may have changed the suggested one in the
      // picker.
      if (!flags.duplicate) await this._options.records.put(key, { kind: 'file', handle, name: handle.name });
      return { saved: true, name: handle.name, location: handle.name };
    }
    this._options.browser.download(name, bytes);
    if (!flags.duplicate) await this._options.records.put(key, { kind: 'download', name });
    return { saved: true, name, location: this._options.downloadsLabel() };
  }

  async exportStatus(directory: string, id: string): Promise<Reply> {
    const kept = await this._options.records.get(`${directory}/${id}`);
    return kept ? this._status(kept) : {};
  }

  async openExport(directory: string, id: string): Promise<Reply> {
    const kept = await this._options.records.get(`${directory}/${id}`);
    if (!kept) return {};
    const status = await this._status(kept);
    // Passes on the empty reply of a vanished file or `accessRequired`, so the caller can tell the
    // two apart.
    if (status['saved'] !== true) return status;
    // a download cannot be read back: the recording's own audio is what was handed out
    const bytes = kept.kind === 'file' ? new Uint8Array(await (await kept.handle.getFile()).arrayBuffer()) : await this._options.files.readFile(`${directory}/${id}.wav`);
    if (!bytes) return {};
    this._options.browser.openInTab(bytes, 'audio/wav');
    return { ...status, launched: true };
  }

  async shareExport(directory: string, id: string): Promise<Reply> {
    const kept = await this._options.records.get(`${directory}/${id}`);
    if (!kept) return {};
    const status = await this._status(kept);
    if (status['saved'] !== true) return status;
    const bytes = kept.kind === 'file' ? new Uint8Array(await (await kept.handle.getFile()).arrayBuffer()) : await this._options.files.readFile(`${directory}/${id}.wav`);
    if (!bytes) return {};
    // A missing `share`, or one that answers false, leads to the download below; a dismissed one
    // does not.
    const share = this._options.browser.share;
    if (share) {
      try {
        if (await share(new File([bytes as BlobPart], kept.name, { type: 'audio/wav' }))) return { ...status, shared: true };
      } catch (error) {
        if (isAbort(error)) return { ...status, cancelled: true };
        throw error;
      }
    }
    // This download leaves the record as it was, so a chosen file stays the remembered export.
    this._options.browser.download(kept.name, bytes);
    return { ...status, launched: true };
  }

  /** A chosen file answers what its handle says now; a download answers what was remembered. */
  private async _status(kept: KeptExport): Promise<Reply> {
    // The page cannot look into the download folder, so the record alone decides.
    if (kept.kind === 'download') return { saved: true, name: kept.name, location: this._options.downloadsLabel() };
    // Typed as optional because a handle may lack the method; then the `getFile` call below is the
    // only check.
    const handle = kept.handle as FileSystemFileHandle & { queryPermission?: (d: { mode: string }) => Promise<PermissionState> };
    if (handle.queryPermission && (await handle.queryPermission({ mode: 'read' })) !== 'granted') return { accessRequired: true };
    try {
      // The file itself is not used; the call shows whether it can still be reached.
      await handle.getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return { accessRequired: true };
      return {};
    }
    return { saved: true, name: kept.name, location: kept.name };
  }

  /** Title and connection date of the recording's index: "Alice_Bob_2026-05-03_0930". */
  private async _baseName(directory: string, id: string): Promise<string> {
    // Stays null when the index is missing, unreadable or not an object, so a damaged index costs
    // the name but not the export: the base is then `recording_` and the id.
    let index: Reply | null = null;
    try {
      const bytes = await this._options.files.readFile(`${directory}/${id}.recording.json`);
      const value: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null;
      index = value && typeof value === 'object' && !Array.isArray(value) ? (value as Reply) : null;
    } catch {
      index = null;
    }
    // Each side prefers the name stored with the call and falls back to the id.
    const other = text(index, 'callKind') === 'group' ? text(index, 'groupNameSnapshot') || text(index, 'groupID') : text(index, 'peerNameSnapshot') || text(index, 'peerID');
    const own = text(index, 'selfNameSnapshot') || text(index, 'selfID');
    // Empty parts are dropped before joining, so one missing name leaves no stray underscore.
    const title = [own, other].filter((part) => part !== '').join('_').slice(0, MAX_TITLE);
    const at = index?.['callConnectedAtMs'];
    // The date is in UTC, not local time: "2026-05-03T09:30" from the ISO form becomes
    // "2026-05-03_0930". The colon goes because some file systems refuse it.
    const date = typeof at === 'number' && Number.isFinite(at) ? new Date(at).toISOString().slice(0, 16).replace('T', '_').replace(':', '') : '';
    return [title || 'recording', date || id].join('_');
  }
}

const DB = 'vidizeza-recording-exports';
const STORE = 'exports';

/** Export records in IndexedDB, which keeps file handles as they are. */
export class IndexedDbExportRecords implements ExportRecords {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * connection.
   */
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB, 1);
      // Runs when the database is first created. The store has no key path, so `put` must pass the
      // key beside the record.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The export records did not open'));
    });
    return this._db;
  }

  async get(key: string): Promise<KeptExport | null> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE).objectStore(STORE).get(key);
      // IndexedDB gives undefined for an unknown key, which becomes the null that the interface
      // promises.
      request.onsuccess = () => resolve((request.result as KeptExport | undefined) ?? null);
      request.onerror = () => reject(request.error ?? new Error('The export record did not read'));
    });
  }

  async put(key: string, record: KeptExport): Promise<void> {
    const db = await this._open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(record, key);
      // Waits for the whole transaction rather than the single request, so the record is committed
      // when `put` resolves.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The export record did not write'));
    });
  }
}

/** Export records in memory (tests, and browsers without IndexedDB). */
export class MemoryExportRecords implements ExportRecords {
  /**
   * Lasts only as long as this object, so a reload forgets the exports.
   */
  readonly records = new Map<string, KeptExport>();

  async get(key: string): Promise<KeptExport | null> {
    return this.records.get(key) ?? null;
  }

  async put(key: string, record: KeptExport): Promise<void> {
    this.records.set(key, record);
  }
}

/** The page's own save picker, downloads, tabs and share sheet. */
export function pageExportBrowser(): ExportBrowser {
  // Where the function is missing, `pickSaveFile` is left out of the result, and that absence is
  // what sends `export` to a download.
  const picker = (globalThis as { showSaveFilePicker?: (options: unknown) => Promise<FileSystemFileHandle> }).showSaveFilePicker;
  const blobUrl = (bytes: Uint8Array, type: string) => URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  return {
    ...(typeof picker === 'function' ? { pickSaveFile: (suggestedName: string) => picker({ suggestedName, types: [{ description: 'WAV', accept: { 'audio/wav': ['.wav'] } }] }) } : {}),
    download: (name, bytes) => {
      const url = blobUrl(bytes, 'audio/wav');
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser may still be reading the blob after the click, so the URL lives for another
      // minute; revoking it then lets the bytes be freed.
      timers().setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    openInTab: (bytes, type) => {
      const url = blobUrl(bytes, type);
      window.open(url, '_blank', 'noopener');
      // The new tab loads the URL after this function has returned, hence the same delay.
      timers().setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    ...(typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? {
          share: async (file: File) => {
            // Answering false instead of throwing lets `shareExport` fall back to a download.
            if (!navigator.canShare?.({ files: [file] })) return false;
            await navigator.share({ files: [file] });
            return true;
          },
        }
      : {}),
  };
}
