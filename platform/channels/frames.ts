/** JSON frames of the WebSocket transport, in both directions. */
export interface CallFrame {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export interface ErrorBody {
  code: string;
  message: string | null;
  details: unknown;
  /** Set when the other side has no handler for the channel. */
  noHandler?: boolean;
}

export interface ResultFrame {
  id: number;
  result?: unknown;
  error?: ErrorBody;
}

export interface EventFrame {
  channel: string;
  event: unknown;
}

export type Frame = CallFrame | ResultFrame | EventFrame;

export function isCallFrame(f: Frame): f is CallFrame {
  return 'method' in f && 'id' in f;
}

export function isEventFrame(f: Frame): f is EventFrame {
  return 'event' in f && !('id' in f);
}

export function parseFrame(text: string): Frame | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Frame;
  } catch {
    return null;
  }
}
