/*
 * Answers the photo library channel's one question with a constant, keeping no state between
 * calls.
 */
import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException } from '../channels/platform_exception';
import { PHOTO_LIBRARY_ACCESS_CHANNEL } from './feature_channels';

export { PHOTO_LIBRARY_ACCESS_CHANNEL };

/** A device whose photo library needs no legacy storage permission. */
export class PhotoLibraryAccessNative {
  install(host: LocalChannelHost): this {
    host.register(PHOTO_LIBRARY_ACCESS_CHANNEL, this.handler);
    return this;
  }

  readonly handler: LocalMethodHandler = (method) => {
    if (method === 'requiresLegacyRead') return false;
    // Any other method throws instead of returning a value, so an unsupported call cannot be
    // mistaken for a "no".
    throw new MissingPluginException(`No implementation found for ${method} on channel ${PHOTO_LIBRARY_ACCESS_CHANNEL}`);
  };
}
