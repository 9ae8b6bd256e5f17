import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException } from '../channels/platform_exception';

export const PHOTO_LIBRARY_ACCESS_CHANNEL = 'com.quorbit.app/photo_library_access';

/** A device whose photo library needs no legacy storage permission. */
export class PhotoLibraryAccessNative {
  install(host: LocalChannelHost): this {
    host.register(PHOTO_LIBRARY_ACCESS_CHANNEL, this.handler);
    return this;
  }

  readonly handler: LocalMethodHandler = (method) => {
    if (method === 'requiresLegacyRead') return false;
    throw new MissingPluginException(`No implementation found for ${method} on channel ${PHOTO_LIBRARY_ACCESS_CHANNEL}`);
  };
}
