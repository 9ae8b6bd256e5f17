/** Runs callbacks after the next drawn frame. */
export interface FramePort {
  afterFrame(callback: () => void): void;
}

/** `requestAnimationFrame` where there is a screen, a microtask elsewhere (Node, tests). */
export const defaultFrames: FramePort = {
  afterFrame(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else queueMicrotask(callback);
  },
};

let _frames: FramePort = defaultFrames;

export function framePort(): FramePort {
  return _frames;
}

/** Replaces the frame source (tests install `ManualFrames`); null restores the default. */
export function setFramePort(port: FramePort | null): void {
  _frames = port ?? defaultFrames;
}

/** Schedules `callback` after the next drawn frame. */
export function addPostFrameCallback(callback: () => void): void {
  _frames.afterFrame(callback);
}

/** Frames that are drawn only when a test says so. */
export class ManualFrames implements FramePort {
  private _pending: (() => void)[] = [];

  afterFrame(callback: () => void): void {
    this._pending.push(callback);
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /** Draws one frame: runs the callbacks queued before it; those they queue wait for the next. */
  frame(): void {
    const due = this._pending;
    this._pending = [];
    for (const callback of due) callback();
  }
}
