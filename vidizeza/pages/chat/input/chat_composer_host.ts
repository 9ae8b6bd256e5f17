import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';

/** The input bar's parts the chat actions fill: its field, its focus and the quote. */
export interface ChatInputBinding {
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  setQuoteMsg(message: Message | null): void;
}

/** What the composer reads of its chat page; the page passes itself. */
export interface ChatComposerHost {
  readonly isClosed: boolean;
  readonly conversationID: string;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly peerUserID: string;
  readonly imController: { messageAuthorName(message: Message): string };
  /** The group whose members a mention picks; null outside a group or before its info is read. */
  readonly group: { readonly info: GroupInfo | null };
  /** The shown rows, whose quotes of a revoked message are blanked. */
  readonly timeline: { readonly messageList: { readonly value: readonly Message[] } };
}
