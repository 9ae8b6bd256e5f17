import { BAD_FRAME, encodeAnswer, encodeFrame, type ErrorBody } from './frames';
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
 * The texts answering call `id`: its result or its error, in chunks when it is too large for one frame. An answer
 * that cannot be sent as it is becomes an error the other side can read, so no call is left unanswered.
 */
export function replyTexts(id: number, outcome: { result: unknown } | { error: unknown }): string[] {
  const frame = 'result' in outcome ? { id, result: outcome.result ?? null } : { id, error: errorToBody(outcome.error) };
  const encoded = encodeAnswer(frame);
  if ('texts' in encoded) return encoded.texts;
  const fallback = encodeFrame({ id, error: { code: BAD_FRAME, message: `Answer cannot be sent: ${encoded.error}`, details: null } });
  // Only a code and a fixed text remain, which always encode.
  return ['text' in fallback ? fallback.text : JSON.stringify({ id, error: { code: BAD_FRAME, message: null, details: null } })];
}
