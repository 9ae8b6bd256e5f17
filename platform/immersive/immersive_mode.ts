/** The system's full-screen mode: bars hidden (immersive sticky) or shown (manual). */
export interface ImmersiveMode {
  readonly immersive: boolean;
  /** Hides the system bars where the platform lets it; a refusal leaves the mode as it was. */
  enterImmersive(): Promise<void>;
  /** Shows the status and navigation bars again. */
  exitImmersive(): Promise<void>;
}

/**
 * The Fullscreen API. A browser grants it only during a user gesture, so an entry outside one is
 * refused by the browser and ignored here.
 */
export class BrowserImmersiveMode implements ImmersiveMode {
  constructor(private readonly _document: Document = document) {}

  get immersive(): boolean {
    return this._document.fullscreenElement !== null && this._document.fullscreenElement !== undefined;
  }

  async enterImmersive(): Promise<void> {
    const root = this._document.documentElement;
    if (this.immersive || !this._document.fullscreenEnabled || typeof root.requestFullscreen !== 'function') return;
    await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  }

  async exitImmersive(): Promise<void> {
    if (!this.immersive) return;
    await this._document.exitFullscreen().catch(() => undefined);
  }
}

/** Records every change, for tests and for places without a screen. */
export class RecordingImmersiveMode implements ImmersiveMode {
  readonly calls: ('enter' | 'exit')[] = [];
  immersive = false;

  async enterImmersive(): Promise<void> {
    this.calls.push('enter');
    this.immersive = true;
  }

  async exitImmersive(): Promise<void> {
    this.calls.push('exit');
    this.immersive = false;
  }
}

let _mode: ImmersiveMode | null = null;

export function immersiveMode(): ImmersiveMode {
  _mode ??= typeof globalThis.document !== 'undefined' ? new BrowserImmersiveMode() : new RecordingImmersiveMode();
  return _mode;
}

export function setImmersiveMode(mode: ImmersiveMode | null): void {
  _mode = mode;
}
