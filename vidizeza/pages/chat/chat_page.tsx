/*
 * Puts the chat screen together from the view model (`logic`), which holds the observable state,
 * and the page source (`source`), which carries out what the user does. Each region subscribes to
 * the values it draws, so a change of the nickname or the quote redraws the title or the composer,
 * not the whole page. The voice layout wraps everything because it supplies the recording bar,
 * which is handed down through the composer into the input box. Most actions that return a promise
 * are started without waiting, and their failures are logged under a short label.
 */
import { useCallback, type ReactNode } from 'react';
import { useBackGuard } from '../../../platform/routes/route_context';
import { useRx } from '../../../platform/state/use_rx';
import type { Downloads } from '../../../vidovovi_zudizi/src/controller/downloads';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ImageUtil } from '../../../vidovovi_zudizi/src/utils/media/image_util';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { ChatEmojiView } from '../../../vidovovi_zudizi/src/widgets/chat/input/chat_emoji_view';
import { ChatInputBox } from '../../../vidovovi_zudizi/src/widgets/chat/input/chat_input_box';
import { ChatMultiSelToolbox, ChatToolBox } from '../../../vidovovi_zudizi/src/widgets/chat/input/chat_tool_box';
import { ChatVoiceRecordLayout } from '../../../vidovovi_zudizi/src/widgets/chat/input/chat_voice_record_layout';
import { FocusDetector } from '../../../vidovovi_zudizi/src/widgets/input/focus_detector';
import { TitleBar } from '../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ChatKeyboardInsets } from './input/chat_keyboard_insets';
import type { ChatLogicPageSource, ChatViewModel } from './chat_logic_page_source';
import { ChatView } from './chat_view';
import { GroupMembershipComposer, useComposerState } from './input/group_membership_composer';
import type { PinnedBarSource } from './pinned_message/pinned_message_bar';

const PAGE_COLOUR = '#F0F2F6';

/**
 * Takes the label first and returns the handler for `catch`, so a rejected album pick logs as
 * `[ChatPage] album failed: TypeError`. Only the error's class or type is written, not its
 * message.
 */
const logFailure = (what: string) => (error: unknown) => Logger.print(`[ChatPage] ${what} failed: ${error instanceof Error ? error.constructor.name : typeof error}`);

export interface ChatPageProps {
  readonly logic: ChatViewModel;
  readonly source: ChatLogicPageSource;
  /**
   * Without it the page is drawn with no source for a pinned bar.
   */
  readonly pinned?: PinnedBarSource;
  /** The app's file downloads, whose progress rings the file rows draw; none before the session has them. */
  readonly downloads: () => Downloads | null;
}

/** The title bar: name, badges, member count, the second line, cancel or back, call and "more". */
function ChatTitle({ logic }: { logic: ChatViewModel }) {
  const nickname = useRx(logic.header.nickname);
  const cancelled = useRx(logic.peer.isCancelledUser);
  const verified = useRx(logic.peer.isVerified);
  const icons = useRx(logic.friendIcons);
  const multiSel = useRx(logic.selection.mode);
  // read so that the second line, the count and the icons follow them
  useRx(logic.peer.isTyping);
  // The results of these reads are dropped on purpose: `subTile`, `memberStr` and the badge
  // getters below are plain reads that subscribe to nothing visible here, so removing a line can
  // leave the title showing an old value.
  useRx(logic.onlineStatusText);
  useRx(logic.peerOnline);
  useRx(logic.presenceKnown);
  useRx(logic.group.inGroup);
  useRx(logic.group.status);
  useRx(logic.group.memberCount);
  useRx(logic.group.selfRoleLevel);
  useRx(logic.group.muteEndTime);
  useRx(logic.group.membershipPending);
  // The favourites chat takes a fixed title and shows neither verification nor icons, whatever the
  // header holds. A cancelled peer loses the icons too.
  const favorites = logic.isFavoritesChat;
  // Null, meaning no second line, becomes an empty string for both the title bar and the data
  // attribute.
  const subtitle = logic.subTile ?? '';
  return (
    <FocusDetector onFocusGain={() => logic.userPresence.onFocusGained()} onFocusLoss={() => logic.userPresence.onFocusLost()}>
      <div data-testid="chat-title" data-subtitle={subtitle}>
        {TitleBar.chat({
          title: favorites ? StrRes.favorites : nickname,
          cancelledAccount: cancelled,
          verified: verified && !favorites,
          friendIcons: favorites || cancelled ? [] : icons,
          memberText: logic.memberStr,
          subtitle,
          showOnlineDot: logic.userPresence.showOnlineStatus(),
          online: logic.userPresence.effectiveOnlineStatus,
          multiSelecting: multiSel,
          onCancelMultiSelect: () => void logic.exit(),
          showCallButton: logic.callEntry.canShow,
          onCallTap: () => void logic.callEntry.call().catch(logFailure('call')),
          showMoreButton: !logic.isSystemNotificationChat,
          // The catch matters because `void` only discards the promise; a rejection would
          // otherwise go unhandled.
          onMoreTap: () => void logic.groupContext.chatSetup().catch(logFailure('chat setup')),
        })}
      </div>
    </FocusDetector>
  );
}

/** The composer: none in the system-notification conversation, else the input box in the membership wrapper. */
function ChatComposer({ logic, source, bar }: { logic: ChatViewModel; source: ChatLogicPageSource; bar: ReactNode }) {
  const quote = useRx(logic.composer.quoteContent);
  const multiSel = useRx(logic.selection.mode);
  // Empties the draft text and the quote together, so no quote is left hanging on an empty input.
  // The callback keeps its identity while `source` is the same, which spares the composer hook a
  // new function on each draw.
  const cleared = useCallback(() => {
    source.inputController.clear();
    source.setQuoteMsg(null);
  }, [source]);
  const composer = useComposerState(logic, cleared);
  // Has to stay below the hooks: React needs them called in the same order on every draw, so an
  // earlier return would break that if the conversation's kind changed.
  if (logic.isSystemNotificationChat) return <div data-testid="chat-composer-none" />;
  // May be absent; the toolbox then gets null instead of a handler, as it does for the location
  // when none can be picked.
  const call = logic.callEntryAction;
  const toolbox = (
    <ChatToolBox
      onTapAlbum={() => void source.onTapAlbum().catch(logFailure('album'))}
      onTapCamera={() => void source.onTapCamera().catch(logFailure('camera'))}
      onTapCall={call ? () => void call().catch(logFailure('call')) : null}
      onTapFile={() => void source.onTapFile().catch(logFailure('file pick'))}
      onTapCarte={() => void source.onTapCarte().catch(logFailure('card'))}
      onTapLocation={source.canPickLocation ? () => void source.onTapLocation().catch(logFailure('location')) : null}
      onTapFavorite={() => source.onTapFavorite()}
    />
  );
  // Deleting, merging, forwarding and adding to favourites act on the selection the source works
  // with, so nothing is passed to them here.
  const multiSelToolbox = <ChatMultiSelToolbox onDelete={() => source.mergeDelete()} onMergeForward={() => source.mergeForward()} onForward={() => source.forwardOneByOne()} onFavorite={() => source.mergeFavorite()} />;
  return (
    <GroupMembershipComposer pending={composer.pending} onRetry={composer.canRetry ? () => logic.retryGroupMembership() : null}>
      <ChatInputBox
        enabled={composer.enabled}
        hintText={composer.hintText}
        isNotInGroup={composer.isNotInGroup}
        atUserNames={source.atUserNames}
        currentAtUserIDs={source.currentAtUserIDs}
        focusNode={source.focusNode}
        controller={source.inputController}
        inputFormatters={source.inputFormatters}
        closePanelsStream={logic._toolboxCloseSubject}
        quoteContent={quote}
        onClearQuote={() => source.setQuoteMsg(null)}
        isMultiSelMode={multiSel}
        toolbox={toolbox}
        emojiView={<ChatEmojiView controller={source.inputController} onAddFavorite={() => logic.favoriteManage()} onSendFavorite={(index) => void source.sendFavoriteSticker(index).catch(logFailure('sticker send'))} onDeleteFavorite={(url) => logic.customEmojis()?.delFavorite(url)} />}
        voiceRecordBar={bar}
        multiSelToolbox={multiSelToolbox}
        onSend={(text) => void source.sendInput(text).catch(logFailure('send'))}
      />
    </GroupMembershipComposer>
  );
}

/** The chat background: the chosen picture covering the page behind the list, when there is one. */
function ChatBackground({ logic }: { logic: ChatViewModel }) {
  // An empty path means no picture, which leaves the plain white layer. The layer sits at z-index
  // -1 inside the page frame, whose z-index of 0 opens a stacking context; without that, it would
  // slip behind the frame's own background colour.
  const path = useRx(logic.chatBackground);
  return (
    <div data-testid="chat-background" aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: -1, background: '#fff', overflow: 'hidden' }}>
      {path !== '' && <div data-testid="chat-background__image" data-path={path} style={{ position: 'absolute', inset: 0 }}>{ImageUtil.fileImage(path, { fit: 'cover' })}</div>}
    </div>
  );
}

/**
 * The chat screen, region by region: the title bar, the background, the banner and pinned bar, the
 * list with its overlays, and the composer; back closes multi-select or an open menu first.
 */
export function ChatPage({ logic, source, pinned, downloads }: ChatPageProps) {
  const located = useRx(logic.position.locatedMessageID);
  // Asks the view model on every back. With no handler the page is left at once; otherwise the
  // handler runs and its answer decides: true leaves the page, false keeps it and uses up the back
  // step, as when the step only closed something on the page.
  useBackGuard(async () => {
    const handler = logic.willPop();
    if (handler === null) return 'pop';
    return (await handler()) ? 'pop' : 'consume';
  });
  return (
    <ChatKeyboardInsets focusNode={logic.composer.focusNode}>
      <ChatVoiceRecordLayout
        onCompleted={(seconds, path) => void source.sendVoice(path, seconds).catch(logFailure('voice send'))}
        builder={(bar) => (
          <div data-testid="chat-page-frame" style={{ position: 'relative', zIndex: 0, height: '100%', background: PAGE_COLOUR }}>
            <ChatBackground logic={logic} />
            <ChatView
              source={source}
              titleBar={<ChatTitle logic={logic} />}
              locatedMessageID={located}
              pinned={pinned}
              downloads={downloads}
              onAnnouncementTap={() => void logic.groupAnnouncement.previewGroupAnnouncement()}
              onAnnouncementClose={() => void logic.groupAnnouncement.closeGroupAnnouncement()}
              onListTap={() => {
                // A tap on the list puts away both things that can cover it: dropping the focus
                // lets the keyboard go, and the toolbox is closed separately because it does not
                // depend on the focus here.
                source.focusNode.unfocus();
                logic.closeToolbox();
              }}
              inputBar={<ChatComposer logic={logic} source={source} bar={bar} />}
            />
          </div>
        )}
      />
    </ChatKeyboardInsets>
  );
}
