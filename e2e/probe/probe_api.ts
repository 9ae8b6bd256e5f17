import type { MediaProbe } from './media_probe_api';

/** What the probe page offers the browser tests, as `window.__probe`. */
export interface Probe extends MediaProbe {
  putBox(box: string, key: string, value: unknown): Promise<void>;
  /** Null when the key is absent. */
  getBox(box: string, key: string): Promise<unknown>;
  /** Writes `text` into the app's file store, making its folder. */
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  readText(path: string): Promise<{ text: string | null; existsSync: boolean }>;
  /** The shared file-store cases over fresh storage of one browser form; `failure` is null for a passed case. */
  runFileStoreCases(form: 'opfs' | 'indexeddb'): Promise<{ name: string; failure: string | null }[]>;
  /** Every life-cycle state the app's port reported since start. */
  lifecycleSeen(): string[];
  /** Every connectivity value the app's port reported since start. */
  onlineSeen(): boolean[];
  /** `HttpUtil.post` to `url`; the failure it ended with, null when it succeeded. */
  httpPost(url: string): Promise<string | null>;
  /** A history authorisation call to `url`; the failure, null when it succeeded. */
  historyPost(url: string): Promise<string | null>;
  /** A plain `fetch` POST to `url` that follows redirects: what the clients must not do. */
  followingPost(url: string): Promise<string | null>;
  /** Pushes an unnamed page whose back guard counts its calls and refuses. */
  openGuardedPage(): void;
  openSheet(): void;
  backState(): { guardAsked: number; sheetResults: unknown[]; sheetsOpen: number; currentRoute: string | null; stackDepth: number };
}

declare global {
  interface Window {
    __probe?: Probe;
  }
}
