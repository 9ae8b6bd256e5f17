import { mimeLookup, type MimeLookup } from '../mime/mime_lookup';
import { timers, type Timers } from '../time/timers';
import { fileStore } from './file_store';

/** How an attempt to open a file in another app ended. */
export type FileOpenOutcome = 'opened' | 'noApp' | 'permissionDenied' | 'notFound' | 'failed';

/** Opens one of the app's files in an application that handles its type. */
export interface FileOpener {
  /** `name` is what the file is called where it lands; the last part of `path` when absent. */
  open(path: string, name?: string): Promise<FileOpenOutcome>;
}

/** What the browser does with a file: show it in a tab as the given type, or save it through a download. */
export type FileShowing = { readonly kind: 'show'; readonly type: string } | { readonly kind: 'save' };

/** Passive types a tab shows as they are; pictures that carry script (SVG) are not among them. */
const SHOWN_AS_IS = [/^application\/pdf$/, /^image\/(jpeg|png|gif|webp|bmp|avif)$/, /^video\//, /^audio\//];

/**
 * The browser's handling of a file of MIME `type`: passive types shown as they are, text as plain text, anything that
 * could run (HTML, SVG, XML documents) or that a tab cannot show saved.
 */
export function fileShowing(type: string | null): FileShowing {
  const t = (type ?? '').toLowerCase();
  if (SHOWN_AS_IS.some((pattern) => pattern.test(t))) return { kind: 'show', type: t };
  if (t.startsWith('text/') && t !== 'text/html' && t !== 'text/xml') return { kind: 'show', type: 'text/plain;charset=utf-8' };
  return { kind: 'save' };
}

/** How long a handed-out address stays valid: the new tab or the download reads it well within this. */
export const OPENED_FILE_URL_LIFETIME_MS = 60_000;

export interface BrowserFileOpenerOptions {
  readonly read?: (path: string) => Promise<Uint8Array | null>;
  readonly mime?: MimeLookup;
  readonly clock?: Timers;
}

/** In a browser the other app is the browser itself: a new tab for what it shows safely, a download for the rest. */
export class BrowserFileOpener implements FileOpener {
  constructor(private readonly _options: BrowserFileOpenerOptions = {}) {}

  async open(path: string, name: string = path.split('/').pop() || 'file'): Promise<FileOpenOutcome> {
    let bytes: Uint8Array | null;
    try {
      bytes = await (this._options.read ?? ((p: string) => fileStore().readFile(p)))(path);
    } catch {
      return 'failed';
    }
    if (bytes === null) return 'notFound';
    const showing = fileShowing((this._options.mime ?? mimeLookup()).lookup(name));
    try {
      if (showing.kind === 'show') {
        const url = this._address(bytes, showing.type);
        const tab = window.open(url, '_blank');
        if (tab !== null) {
          tab.opener = null;
          return 'opened';
        }
      }
      // a tab the browser refused still reaches the user as a download
      const link = document.createElement('a');
      link.href = this._address(bytes, 'application/octet-stream');
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return 'opened';
    } catch {
      return 'failed';
    }
  }

  private _address(bytes: Uint8Array, type: string): string {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    (this._options.clock ?? timers()).setTimeout(() => URL.revokeObjectURL(url), OPENED_FILE_URL_LIFETIME_MS);
    return url;
  }
}

/** For tests: records the paths and answers `outcome`. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  outcome: FileOpenOutcome = 'opened';

  async open(path: string, name?: string): Promise<FileOpenOutcome> {
    this.opened.push(name === undefined ? path : `${path} as ${name}`);
    return this.outcome;
  }
}

let _opener: FileOpener = new BrowserFileOpener();

export function fileOpener(): FileOpener {
  return _opener;
}

export function setFileOpener(opener: FileOpener): void {
  _opener = opener;
}
