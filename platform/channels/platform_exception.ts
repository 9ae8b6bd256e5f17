/** The error of a failed channel call, as the native side reports it. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  // `message` of Error is always a string; the native side may send none.
  readonly nativeMessage: string | null;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.nativeMessage = message;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.nativeMessage}, ${JSON.stringify(this.details ?? null)})`;
  }
}

/** No handler is bound for the channel or method on the other side. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export const NO_HANDLER_CODE = 'NO_HANDLER';

/** The transport was closed, or its connection dropped with the call in flight. */
export const CHANNEL_CLOSED = 'CHANNEL_CLOSED';
