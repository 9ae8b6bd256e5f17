/** How long a room's marks are kept after their last update. */
export const ROOM_LIFECYCLE_TTL_MS = 600_000;

interface RoomMarks {
  connected: boolean;
  terminal: boolean;
  timeoutHandled: boolean;
  /** The first reason the room turned terminal. */
  reason: string | null;
  updatedAt: number;
}

export interface RoomLifecycleHost {
  /** Milliseconds on the one clock. */
  now(): number;
  /** Rooms still in use here (the open page's, the pending invitation's): they never age out. */
  liveRooms(): readonly (string | null | undefined)[];
  /** Told each time a room is marked terminal, also when it already was: what the call held is let go. */
  onTerminal?(roomID: string, reason: string): void;
}

const roomOf = (roomID: string | null | undefined): string => (roomID ?? '').trim();

/**
 * Per room: whether the call connected here, ended, or had its time-out handled. Marks are only set;
 * a room not updated for over 600 s is forgotten at the next read, so no timer is needed.
 */
export class RoomLifecycles {
  private readonly _rooms = new Map<string, RoomMarks>();

  constructor(private readonly _host: RoomLifecycleHost) {}

  get size(): number {
    return this._rooms.size;
  }

  /** Sets the marks asked for; true when the room was not terminal before and is now. */
  update(roomID: string | null | undefined, marks: { connected?: boolean; terminal?: boolean; timeoutHandled?: boolean }, reason: string): boolean {
    const room = roomOf(roomID);
    if (room === '') return false;
    this._cleanup();
    const now = this._host.now();
    let state = this._rooms.get(room);
    if (!state) {
      state = { connected: false, terminal: false, timeoutHandled: false, reason: null, updatedAt: now };
      this._rooms.set(room, state);
    }
    const newlyTerminal = marks.terminal === true && !state.terminal;
    if (marks.connected) state.connected = true;
    if (marks.timeoutHandled) state.timeoutHandled = true;
    if (newlyTerminal) {
      state.terminal = true;
      state.reason = reason;
    }
    state.updatedAt = now;
    if (marks.terminal === true) this._host.onTerminal?.(room, reason);
    return newlyTerminal;
  }

  isTerminal(roomID: string | null | undefined): boolean {
    const state = this._read(roomID);
    return state !== null && (state.terminal || state.timeoutHandled);
  }

  isTerminalOrConnected(roomID: string | null | undefined): boolean {
    const state = this._read(roomID);
    return state !== null && (state.terminal || state.timeoutHandled || state.connected);
  }

  isConnected(roomID: string | null | undefined): boolean {
    const state = this._read(roomID);
    return state !== null && state.connected && !state.terminal;
  }

  terminalReason(roomID: string | null | undefined): string | null {
    return this._read(roomID)?.reason ?? null;
  }

  private _read(roomID: string | null | undefined): RoomMarks | null {
    const room = roomOf(roomID);
    if (room === '') return null;
    this._cleanup();
    return this._rooms.get(room) ?? null;
  }

  private _cleanup(): void {
    if (this._rooms.size === 0) return;
    const now = this._host.now();
    // a call longer than the limit keeps its marks, so its room cannot ring again
    for (const live of this._host.liveRooms()) {
      const state = this._rooms.get(roomOf(live));
      if (state) state.updatedAt = now;
    }
    for (const [room, state] of this._rooms) if (now - state.updatedAt > ROOM_LIFECYCLE_TTL_MS) this._rooms.delete(room);
  }
}
