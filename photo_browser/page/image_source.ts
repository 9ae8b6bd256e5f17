import type { Size } from './define';

export interface ImageChunk {
  readonly loaded: number;
  /** Null when the source does not know the size. */
  readonly expectedTotal: number | null;
}

export interface LoadedImage {
  readonly size: Size;
  /** What an `<img>` draws. */
  readonly url: string;
}

export interface ImageStreamListener {
  onChunk(chunk: ImageChunk): void;
  onImage(image: LoadedImage): void;
  onError(error: unknown): void;
}

/** A picture the browser shows: resolves into a stream of progress, the image or an error. */
export interface ImageSource {
  readonly key: string;
  /** Starts (or joins) a load; answers the removal of `listener`. */
  resolve(listener: ImageStreamListener): () => void;
  /** Drops a cached result, so the next `resolve` fetches anew. */
  evict(): Promise<void>;
}

export type Fetcher = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** Reads a picture's pixel size from its bytes. */
export type ImageDecoder = (bytes: Uint8Array, type: string) => Promise<Size>;

export const browserDecoder: ImageDecoder = async (bytes, type) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
};

export interface NetworkImageOptions {
  readonly fetcher?: Fetcher;
  readonly decode?: ImageDecoder;
  /** Turns the bytes into what an `<img>` draws; an object URL by default. */
  readonly toUrl?: (bytes: Uint8Array, type: string) => string;
}

/** A picture fetched over HTTP, with progress from the body as it streams in; kept until evicted. */
export class NetworkImageSource implements ImageSource {
  private _cached: LoadedImage | null = null;
  private _running: { listeners: Set<ImageStreamListener>; abort: AbortController } | null = null;

  constructor(
    readonly url: string,
    private readonly _options: NetworkImageOptions = {},
  ) {}

  get key(): string {
    return this.url;
  }

  resolve(listener: ImageStreamListener): () => void {
    if (this._cached) {
      const image = this._cached;
      queueMicrotask(() => listener.onImage(image));
      return () => undefined;
    }
    if (!this._running) {
      this._running = { listeners: new Set(), abort: new AbortController() };
      void this._load(this._running);
    }
    const running = this._running;
    running.listeners.add(listener);
    return () => {
      running.listeners.delete(listener);
      if (running.listeners.size === 0 && this._running === running) {
        this._running = null;
        running.abort.abort();
      }
    };
  }

  async evict(): Promise<void> {
    const cached = this._cached;
    this._cached = null;
    if (cached && cached.url.startsWith('blob:')) URL.revokeObjectURL(cached.url);
  }

  private async _load(run: { listeners: Set<ImageStreamListener>; abort: AbortController }): Promise<void> {
    const each = (f: (l: ImageStreamListener) => void) => {
      for (const l of [...run.listeners]) f(l);
    };
    try {
      const fetcher = this._options.fetcher ?? ((url, init) => fetch(url, init));
      const response = await fetcher(this.url, { signal: run.abort.signal });
      if (!response.ok) throw new Error(`picture answered ${response.status}`);
      const length = Number(response.headers.get('content-length'));
      const expectedTotal = Number.isFinite(length) && length > 0 ? length : null;
      const type = response.headers.get('content-type') ?? '';
      const parts: Uint8Array[] = [];
      let loaded = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          loaded += value.length;
          each((l) => l.onChunk({ loaded, expectedTotal }));
        }
      }
      const bytes = new Uint8Array(loaded);
      let at = 0;
      for (const p of parts) {
        bytes.set(p, at);
        at += p.length;
      }
      const size = await (this._options.decode ?? browserDecoder)(bytes, type);
      const url = this._options.toUrl ? this._options.toUrl(bytes, type) : URL.createObjectURL(new Blob([bytes], { type }));
      const image = { size, url };
      if (this._running !== run) return;
      this._running = null;
      this._cached = image;
      each((l) => l.onImage(image));
    } catch (error) {
      if (this._running !== run) return;
      this._running = null;
      each((l) => l.onError(error));
    }
  }
}

/** The pixel size of a picture an `<img>` can draw from `url`. */
export const measureDrawable = (url: string): Promise<Size> =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('picture could not be drawn'));
    image.src = url;
  });

export interface LoaderImageOptions {
  readonly measure?: (url: string) => Promise<Size>;
  /** Called by `evict`, so the owner's cache forgets the picture too. */
  readonly onEvict?: () => void;
}

/** A picture whose load is its owner's (a cache, a retry, a file read): no progress, kept until evicted. */
export class LoaderImageSource implements ImageSource {
  private _cached: LoadedImage | null = null;
  private _running: { listeners: Set<ImageStreamListener> } | null = null;

  constructor(
    readonly key: string,
    private readonly _load: () => Promise<string>,
    private readonly _options: LoaderImageOptions = {},
  ) {}

  resolve(listener: ImageStreamListener): () => void {
    if (this._cached) {
      const image = this._cached;
      queueMicrotask(() => listener.onImage(image));
      return () => undefined;
    }
    if (!this._running) {
      this._running = { listeners: new Set() };
      void this._run(this._running);
    }
    const running = this._running;
    running.listeners.add(listener);
    return () => {
      running.listeners.delete(listener);
      // the owner's load cannot be stopped; its late answer reaches nobody
      if (running.listeners.size === 0 && this._running === running) this._running = null;
    };
  }

  async evict(): Promise<void> {
    this._cached = null;
    this._options.onEvict?.();
  }

  private async _run(run: { listeners: Set<ImageStreamListener> }): Promise<void> {
    try {
      const url = await this._load();
      const size = await (this._options.measure ?? measureDrawable)(url);
      if (this._running !== run) return;
      this._running = null;
      this._cached = { size, url };
      for (const l of [...run.listeners]) l.onImage(this._cached);
    } catch (error) {
      if (this._running !== run) return;
      this._running = null;
      for (const l of [...run.listeners]) l.onError(error);
    }
  }
}
