import { Controller } from '../../../platform/state/controller';

/** The per-account local lists; their loading comes with the cache item. */
export class CacheController extends Controller {
  resets = 0;

  resetCache(_options: { preserveFavoriteMessages?: boolean } = {}): void {
    this.resets += 1;
  }
}
