import { Controller } from '../../../platform/state/controller';
import type { CustomEmojiCache, FavoriteMessageCache } from '../../../vidovovi_zudizi/src/controller/cache_ports';
import type { AppActivity } from '../../core/controller/app/app_activity';
import type { ChatIMSession } from './chat_im_session';
import type { ChatSdk } from './chat_base/chat_sdk';

/** What the binding hands the page: the session's ports, the SDK and the app-wide caches. */
export interface ChatPagePorts {
  readonly session: ChatIMSession;
  readonly sdk: ChatSdk;
  readonly appActivity: AppActivity | null;
  readonly favorites: FavoriteMessageCache | null;
  /** The favourite stickers, looked up at each use: the session may register them after the page opened. */
  readonly customEmojis: () => CustomEmojiCache | null;
}

/** The binding's ports, in place before the page's collaborators are made. */
export abstract class ChatPortsHolder extends Controller {
  readonly imController: ChatIMSession;
  readonly sdk: ChatSdk;
  readonly appController: AppActivity | null;
  readonly cacheController: FavoriteMessageCache | null;
  readonly customEmojis: () => CustomEmojiCache | null;

  constructor(ports: ChatPagePorts) {
    super();
    this.imController = ports.session;
    this.sdk = ports.sdk;
    this.appController = ports.appActivity;
    this.cacheController = ports.favorites;
    this.customEmojis = ports.customEmojis;
  }
}
