/*
 * Decides which message a conversation row previews and hands the resulting conversation to a
 * builder supplied by the caller. One effect loads the message from the SDK when the latest one is
 * the user's own and not settled, or is a hint that names another; a second effect listens to the
 * recorded send states. Both share one ref, whose changes draw nothing by themselves, so each
 * calls a redraw counter when the picture should change. Rendering then combines the conversation,
 * the loaded message and the status recorded at that moment.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { timers } from '../../platform/time/timers';
import { withTimeout } from '../../platform/time/timeout';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { isGroupSession, SessionType } from '../../vidizeza_sdk/src/models/message_vocabulary';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { conversationPreviewMessageID, resolveConversationPreview } from '../core/utils/conversation_send_failure_preview';
import { conversationSendPreviewState, type SendStatus } from '../core/utils/conversation_send_preview_state';

/** A preview message load waits this long at most. */
export const PREVIEW_LOAD_LIMIT_MS = 5_000;

/**
 * Null means not found; a rejection is ignored by the component, which goes on showing what it
 * had.
 */
export type PreviewMessageLoader = (conversationID: string, clientMsgID: string) => Promise<Message | null>;

/** The message from the SDK, within 5 s: the first with that ID in a result of that conversation (or of none named). */
export async function loadPreviewMessage(conversationID: string, clientMsgID: string): Promise<Message | null> {
  // the search records' code comes with the first such load, beside the SDK's later calls: most first rows make none
  const result = await withTimeout(
    import('../../vidizeza_sdk/src/models/search_result').then(({ SearchParams }) =>
      ViDiZeza.iMManager.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]),
    ),
    PREVIEW_LOAD_LIMIT_MS,
    timers(),
  );
  // The second list is used only when the first is null or undefined; an empty first list ends the
  // search with null.
  for (const item of result.findResultItems ?? result.searchResultItems ?? []) {
    if (item.conversationID && item.conversationID !== conversationID) continue;
    const found = item.messageList?.find((m) => m.clientMsgID === clientMsgID);
    if (found) return found;
  }
  return null;
}

/**
 * The conversation and the loader are compared by identity, so a new object or an inline loader
 * function on each render starts a load each time.
 */
export interface ConversationSendFailurePreviewProps {
  readonly conversation: ConversationInfo;
  readonly currentUserID: string;
  readonly previewBuilder: (conversation: ConversationInfo) => ReactNode;
  readonly messageLoader?: PreviewMessageLoader;
}

function currentStatus(currentUserID: string, conversation: ConversationInfo): SendStatus | null {
  return conversationSendPreviewState().statusFor(currentUserID, conversationPreviewMessageID(conversation.latestMsg) ?? '');
}

/** The preview line's conversation, showing the user's own sending or failed message (or the one a failed-send hint names) in its current state. */
export function ConversationSendFailurePreview({ conversation, currentUserID, previewBuilder, messageLoader = loadPreviewMessage }: ConversationSendFailurePreviewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ loaded: null as Message | null, key: null as string | null, generation: 0, lastStatus: null as SendStatus | null, shown: true });

  useEffect(() => {
    const s = state.current;
    s.shown = true;
    s.lastStatus = currentStatus(currentUserID, conversation);
    // Each run takes a new number, so a slow answer to an earlier run is dropped instead of
    // replacing a newer one.
    const generation = ++s.generation;
    // The key compares content: a new conversation object with the same user, ID and latest
    // message keeps the message already loaded while it is fetched again.
    const key = JSON.stringify([currentUserID, conversation.conversationID ?? '', conversation.latestMsg?.toJson() ?? null]);
    if (key !== s.key) {
      s.key = key;
      s.loaded = null;
    }
    const latest = conversation.latestMsg;
    const previewID = conversationPreviewMessageID(latest);
    const own = currentUserID !== '' && latest?.sendID === currentUserID && (conversation.conversationType === SessionType.single || isGroupSession(conversation.conversationType));
    if (own && previewID) {
      // A hint that names another message has a different ID from the latest one, so it is never
      // settled here and its message is loaded.
      const settled = previewID === latest?.clientMsgID && latest.status !== 1 && latest.status !== 3;
      if (!settled) {
        messageLoader(conversation.conversationID ?? '', previewID).then(
          (message) => {
            if (!s.shown || s.generation !== generation) return;
            s.loaded = message;
            redraw();
          },
          () => undefined,
        );
        return;
      }
    }
    s.loaded = null;
  }, [conversation, currentUserID, messageLoader]);

  useEffect(() => {
    const s = state.current;
    const stop = conversationSendPreviewState().listen(() => {
      const status = currentStatus(currentUserID, conversation);
      // The listener also hears records for other messages; only a change in this row's own status
      // redraws it.
      if (status === s.lastStatus) return;
      s.lastStatus = status;
      redraw();
    });
    return () => {
      stop();
      // This also runs when the conversation or user changes. React runs the cleanups before the
      // new effects, so the loading effect sets the flag back to true, and it stays false only
      // after unmount.
      s.shown = false;
    };
  }, [conversation, currentUserID]);

  return previewBuilder(resolveConversationPreview(conversation, state.current.loaded, currentStatus(currentUserID, conversation)));
}
