import { MissingPluginException, PlatformException } from '../../../../platform/channels/platform_exception';

/** A build or device without the native side, or a failure the native side reported. */
export function isNativeSideFailure(error: unknown): boolean {
  return error instanceof MissingPluginException || error instanceof PlatformException;
}
