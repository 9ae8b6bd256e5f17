import { BAD_FRAME, encodeFrame, type ErrorBody } from './frames';
import { MissingPluginException, NO_HANDLER_CODE, PlatformException } from './platform_exception';

export function errorToBody(error: unknown): ErrorBody {
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.nativeMessage, details: error.details ?? null };
  }
  if (error instanceof MissingPluginException) {
    return { code: NO_HANDLER_CODE, message: error.message, details: null, noHandler: true };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { code: 'ERROR', message, details: null };
}

export function bodyToError(body: ErrorBody): Error {
  if (body.noHandler) return new MissingPluginException(body.message ?? 'No handler');
  return new PlatformException(String(body.code), body.message ?? null, body.details ?? null);
}

/**
 * The text answering call `id`: its result, or its error. An answer that cannot be
 * sent as it is becomes an error the other side can read, so no call is left unanswered.
 */
export function replyText(id: number, outcome: { result: unknown } | { error: unknown }): string {
  const frame = 'result' in outcome ? { id, result: outcome.result ?? null } : { id, error: errorToBody(outcome.error) };
  const encoded = encodeFrame(frame);
  if ('text' in encoded) return encoded.text;
  const fallback = encodeFrame({ id, error: { code: BAD_FRAME, message: `Answer cannot be sent: ${encoded.error}`, details: null } });
  // Only a code and a fixed text remain, which always encode.
  return 'text' in fallback ? fallback.text : JSON.stringify({ id, error: { code: BAD_FRAME, message: null, details: null } });
}
