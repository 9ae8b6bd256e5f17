/*
 * Returns an async generator that requests one answer by token and yields its text piece by piece.
 * Nothing is sent until the first piece is asked for, so errors also surface there.
 */
import type { AnswerFetcher } from '../platform/channels/websocket_transport';
import { SDK_ANSWERS_PATH, SDK_DEVICE_HEADER, SDK_SECRET_HEADER } from './app_origin';

/** Fetches the SDK host's long text answers at its answer door, proving the device with the SDK socket's secret. */
export function httpAnswerFetcher(options: { origin: string; deviceId: string; secret: () => string | null; fetch?: typeof fetch }): AnswerFetcher {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  return async function* (token, signal) {
    // Read anew for each answer, because it is null until the socket has connected.
    const secret = options.secret();
    if (secret === null) throw new Error('the SDK socket has not connected yet');
    const answer = await fetchImpl(`${options.origin}${SDK_ANSWERS_PATH}/${encodeURIComponent(token)}`, {
      headers: { [SDK_DEVICE_HEADER]: options.deviceId, [SDK_SECRET_HEADER]: secret },
      cache: 'no-store',
      redirect: 'error',
      signal,
    });
    if (answer.status !== 200 || !answer.body) throw new Error(`status ${answer.status}`);
    // The stream decoder joins characters whose bytes are split across two chunks.
    const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      // Also runs when the consumer stops early, which ends the download; a failing cancel is
      // swallowed so it can't hide the first error.
      await reader.cancel().catch(() => undefined);
    }
  };
}
