/*
 * Turns a parsed custom message into the view of its row together with flags for how the row
 * should frame it. The parser runs first, and its viewType picks the card; a null result from the
 * parser or an unlisted viewType yields null, which tells the caller that the message belongs to
 * another view. Payload fields are checked at run time before they reach a card, since they come
 * out of message data.
 */
import type { ReactNode } from 'react';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import type { FriendIconInfo } from '../../../models/user_full_info';
import { tr } from '../../../res/strings';
import { CustomMessages } from '../../../utils/messages/custom_message';
import { ChatCallItemView } from './chat_call_item_view';
import { meetingCard } from '../chat_card_payloads';
import { ChatMeetingView } from './chat_meeting_view';
import { ChatText } from '../text/chat_text';
import { ChatWorkMomentsCard, type ChatWorkMomentsCardProps } from './chat_work_moments_card';

/** The answer of a row's custom-type builder. */
export interface CustomTypeInfo {
  readonly view: ReactNode | null;
  readonly isBubble: boolean;
  readonly needsItemContainer: boolean;
  /**
   * Set here for call records alone, and null when the payload holds no boolean; the other kinds
   * leave it out.
   */
  readonly displayIsSentByCurrentUser?: boolean | null;
  readonly senderVerified?: boolean | null;
  readonly friendIcons?: readonly FriendIconInfo[] | null;
}

/**
 * The chat page's view of a call record, meeting invitation or shared moment; null for other
 * custom messages. A meeting invitation with mistyped fields draws the unsupported text.
 */
export function chatCustomTypeView(message: Message, options: { openWorkMoment?: ChatWorkMomentsCardProps['openDetail'] } = {}): CustomTypeInfo | null {
  const view = CustomMessages.parseCustomMessage(message);
  if (view === null) return null;
  switch (view['viewType']) {
    case 901: {
      // A field that is not a string becomes an empty one, so a damaged call record still draws
      // its row.
      const content = typeof view['content'] === 'string' ? view['content'] : '';
      const type = typeof view['type'] === 'string' ? view['type'] : '';
      const side = view['displayIsSentByCurrentUser'];
      return { view: <ChatCallItemView content={content} type={type} />, isBubble: true, needsItemContainer: true, displayIsSentByCurrentUser: typeof side === 'boolean' ? side : null };
    }
    case 905: {
      const meeting = meetingCard(view);
      // The bubble flag follows the outcome: a valid meeting brings its own card frame, while the
      // unsupported text is plain text and needs a bubble around it.
      return { view: meeting ? <ChatMeetingView {...meeting} /> : <ChatText text={tr('unsupportedMessage')} />, isBubble: meeting === null, needsItemContainer: true };
    }
    case 904:
      return { view: <ChatWorkMomentsCard message={message} openDetail={options.openWorkMoment} />, isBubble: false, needsItemContainer: true };
    default:
      return null;
  }
}
