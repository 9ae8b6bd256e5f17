import type { ErrorBody } from './frames';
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
