import type { CallRoom } from '../../../../platform/rtc/call_room';

/** The release of one room, in order: listeners off, disconnect, dispose. */
export interface RoomReleaseSteps {
  detach(): void | Promise<void>;
  disconnect(): void | Promise<void>;
  dispose(): void | Promise<void>;
}

/**
 * Releases one connection's room once, and keeps a room released while its connect was still running
 * disconnected: a room connect cannot be cancelled.
 */
export class SingleCallRoomCleanup {
  private _closing: Promise<void> | null = null;

  constructor(
    private readonly _steps: RoomReleaseSteps,
    /** Fires whenever the room's signalling connection reaches "connected"; returns the unsubscribe. */
    private readonly _onConnected: (listener: () => void) => () => void,
    private readonly _errorSink: (error: unknown) => void = () => undefined,
  ) {}

  get closed(): boolean {
    return this._closing !== null;
  }

  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  /** Runs the connect; a room closed meanwhile ends disconnected, whenever its connect completes. */
  async runConnection(connect: () => Promise<void>): Promise<void> {
    if (this._closing) return;
    let pending: Promise<void> = Promise.resolve();
    const off = this._onConnected(() => {
      const closing = this._closing;
      if (!closing) return;
      pending = pending.then(async () => {
        await closing;
        await this._release('disconnect');
      });
    });
    try {
      await connect();
    } finally {
      off();
      const closing = this._closing;
      if (closing) {
        await closing;
        await pending;
        await this._release('disconnect');
      }
    }
  }

  private async _close(): Promise<void> {
    await this._release('detach');
    await this._release('disconnect');
    await this._release('dispose');
  }

  private async _release(step: keyof RoomReleaseSteps): Promise<void> {
    try {
      await this._steps[step]();
    } catch (error) {
      this._errorSink(error);
    }
  }
}

/** Fires each time the room's signalling connection reaches "connected". */
export function onRoomConnected(room: CallRoom): (listener: () => void) => () => void {
  return (listener) => {
    let connected = room.connectionState === 'connected';
    return room.onChange(() => {
      const now = room.connectionState === 'connected';
      if (now && !connected) listener();
      connected = now;
    });
  };
}
