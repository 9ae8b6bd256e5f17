import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import type { ConversationOpeningCode } from './conversation_opening_code';
import type { ChatOpenRequest, ConversationOpeningHost } from './conversation_opening_host';
import { LoadedAfterFirstRows } from '../list_base/loaded_after_first_rows';

export type { ChatOpenRequest } from './conversation_opening_host';

/**
 * Opens chats from the list: once per key within a second, with the draft and read state kept on return. The code
 * loads after the first rows; a chat asked for before then opens once it is in, and a failed load says so.
 */
export class ConversationOpening {
  private readonly _code: LoadedAfterFirstRows<ConversationOpeningCode>;

  constructor(host: ConversationOpeningHost, load: () => Promise<typeof import('./conversation_opening_code')> = () => import('./conversation_opening_code')) {
    this._code = new LoadedAfterFirstRows(() => load().then((code) => new code.ConversationOpeningCode(host)), { label: 'chat opening', isClosed: () => !host.isCurrent() });
  }

  /**
   * Opens a conversation's chat, or a user's or group's; a second open of the same key within a
   * second is dropped. On return the draft the chat left is written once and the row is read.
   */
  open(args: ConversationInfo | ChatOpenRequest): Promise<void> {
    return this._code.run((code) => code.open(args), failedToast);
  }
}

function failedToast(): void {
  void IMViews.showToast(StrRes.operateFailed);
}
