/*
 * Draws the messages whose content lies in an element of their own, such as a voice or a location.
 * The table is consulted first, by dispatchRow: for a content type it tells whether the needed
 * element is present and whether a bubble goes round the view. ChatItemView renders
 * ChatElementBubble only after that check has passed, and the switch then picks the view by the
 * same content type. The table and the switch therefore have to list the same types.
 */
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { previewMergeMessage } from '../cards/click_event';
import { ChatCarteView } from '../cards/chat_carte_view';
import { ChatCustomEmojiView } from '../text/chat_custom_emoji_view';
import { ChatLocationView } from '../cards/chat_location_view';
import { ChatMergeMsgView, mergeSummaries } from '../cards/chat_merge_msg_view';
import { ChatVoiceView } from '../media/chat_voice_view';

/** Content types a row draws with a view of its own element; the value says whether it sits in a bubble. */
export const ELEMENT_BUBBLES: ReadonlyMap<number, { readonly isBubble: boolean; readonly has: (m: Message) => boolean }> = new Map([
  [ContentType.voice, { isBubble: true, has: (m: Message) => !!m.soundElem }],
  [ContentType.merger, { isBubble: false, has: (m: Message) => !!m.mergeElem }],
  [ContentType.card, { isBubble: false, has: (m: Message) => !!m.cardElem }],
  [
    ContentType.location,
    { isBubble: false, has: (m: Message) => !!m.locationElem && typeof m.locationElem.description === 'string' && typeof m.locationElem.latitude === 'number' && typeof m.locationElem.longitude === 'number' },
  ],
  [ContentType.face, { isBubble: false, has: (m: Message) => !!m.faceElem }],
]);

/** The view of a voice, merged-forward, card, location or custom-emoji message. */
export function ChatElementBubble({ message, isISend, isVoicePlaying }: { message: Message; isISend: boolean; isVoicePlaying?: boolean }) {
  switch (message.contentType) {
    case ContentType.voice:
      return <ChatVoiceView isISend={isISend} duration={message.soundElem?.duration} isVoicePlaying={isVoicePlaying} />;
    case ContentType.merger: {
      const { title, summaries } = mergeSummaries(message.mergeElem);
      // The whole message goes to the preview, not just the title and summaries drawn here; void
      // marks its result as not awaited.
      return <ChatMergeMsgView title={title} summaries={summaries} onTap={() => void previewMergeMessage(message)} />;
    }
    case ContentType.card:
      return <ChatCarteView cardElem={message.cardElem} />;
    case ContentType.location:
      return <ChatLocationView location={message.locationElem} />;
    case ContentType.face:
      return <ChatCustomEmojiView data={message.faceElem?.data} isISend={isISend} heroTag={message.clientMsgID} />;
    // A type added to ELEMENT_BUBBLES without a case above would pass the dispatch and then land
    // here, leaving a row frame with nothing in it.
    default:
      return null;
  }
}
