import { Subject, type Observable } from 'rxjs';
import type { CallHandler } from './channel_transport';

/** The client's side of every transport: call handlers and event streams by channel. */
export class ClientChannels {
  private readonly _handlers = new Map<string, CallHandler>();
  private readonly _events = new Map<string, Subject<unknown>>();
  private readonly _streams = new Map<string, Observable<unknown>>();

  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  handler(channel: string): CallHandler | undefined {
    return this._handlers.get(channel);
  }

  events(channel: string): Observable<unknown> {
    let stream = this._streams.get(channel);
    if (!stream) {
      // one subject per channel, never ended: its listeners share it as they are
      stream = this._subject(channel).asObservable();
      this._streams.set(channel, stream);
    }
    return stream;
  }

  deliver(channel: string, event: unknown): void {
    this._subject(channel).next(event);
  }

  private _subject(channel: string): Subject<unknown> {
    let subject = this._events.get(channel);
    if (!subject) {
      subject = new Subject<unknown>();
      this._events.set(channel, subject);
    }
    return subject;
  }
}
