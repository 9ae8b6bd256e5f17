/*
 * Shows the messages of a merged forward as a page of rows and handles taps and long presses on
 * them. The route page checks the shape of the navigation arguments and hands them to the view. A
 * tap on a nested merged forward opens the same route again with a longer index path, and other
 * rows go through the chat's own click handling. A long press builds a menu of entries for the
 * message's kind plus favourite and forward, placed within the screen. The open menu is the page's
 * only state; the index path travels in the carrier from page to page.
 */
import { useState, type ReactNode } from 'react';
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import { timers } from '../../../../../platform/time/timers';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../../vidizeza_sdk/src/models/user_info';
import { FavoriteMessageCache } from '../../../controller/cache_ports';
import { Downloads } from '../../../controller/downloads';
import { favoriteMessageCapability } from '../../../models/favorite_message_capability';
import { StrRes } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { parseClickEvent, previewMergeMessage, type FavoriteSourceCarrier } from './click_event';
import { getDownloadFileDir } from '../../../utils/media/file_paths';
import { HttpUtil } from '../../../http_util';
import { InputValidation } from '../../../utils/text/input_validation';
import { mediaFileName } from '../../../utils/media/media_saver';
import { parseMsg } from '../../../utils/text/message_preview';
import { TimeFormat } from '../../../utils/time/time_format';
import { AvatarView } from '../../controls/avatar_view';
import { textCss } from '../../design';
import { IMViews } from '../../overlays/im_views';
import { launchMatchedText, MatchTextView } from '../../text/match_text_view';
import { safeLaunchUriForPattern, type PatternType } from '../../text/match_text';
import { TitleBar } from '../../bars/title_bar';
import { ChatCustomEmojiView } from '../text/chat_custom_emoji_view';
import { fileSizeText } from '../media/chat_file_view';
import { px } from '../chat_item_metrics';
import { ChatLongPressMenu, type MenuInfo } from './chat_long_press_menu';
import { ChatIcon } from '../media/chat_media_icon';
import { mediaImage } from '../media/chat_media_image';
import { chatTextPatterns } from '../text/chat_text';
import { favoriteRecord, forwardRecord, unfavoriteRecord, type RecordPlace } from './merge_record_actions';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';

export interface ChatPreviewMergeMsgArgs {
  /**
   * The order matters: a row's position here is the index recorded in the carrier for nested
   * records and passed along when a row is favourited.
   */
  readonly messages: readonly Message[];
  readonly title: string;
  /**
   * The outermost message and the index path from it to this record; null when that origin is not
   * known, and then nested pages get null as well.
   */
  readonly sourceCarrier?: FavoriteSourceCarrier | null;
}

const USER_PROFILE_PANEL = '/user_profile_panel';

/** The same carrier one record deeper, at `index` of this record's list. */
export function childCarrier(carrier: FavoriteSourceCarrier | null | undefined, index: number): FavoriteSourceCarrier | null {
  // An unknown origin stays unknown: a path that began halfway down would point at the wrong
  // message.
  if (!carrier) return null;
  // Copies instead of appending, because the page below still holds its own path. Index 1 of the
  // outer record turns [] into [1], and index 0 inside that one gives [1, 0].
  return { ...carrier, childIndexes: Object.freeze([...carrier.childIndexes, index]) };
}

/**
 * The first usable address in the order given, so callers list them by preference; empty strings
 * are passed over like missing ones.
 */
const nonEmpty = (...urls: (string | null | undefined)[]): string | null => urls.find((u): u is string => typeof u === 'string' && u !== '') ?? null;

/**
 * An empty text element still counts as present, because ?? moves on only for null and undefined.
 */
const textOf = (m: Message): string => m.textElem?.content ?? m.atTextElem?.text ?? '';

/** The name a download from the record is saved under in the download folder. */
export function recordDownloadName(message: Message, nowMs: number): string | null {
  // The time is the sole variable part, so a voice file is named without looking at the message's
  // content.
  if (message.contentType === ContentType.voice) return `audio_${nowMs}.mp3`;
  if (message.contentType === ContentType.file) {
    const name = message.fileElem?.fileName;
    // The sender chose this name, so it goes through mediaFileName before it becomes part of a
    // path: ../../etc/passwd comes out as passwd. With no name, a time of 1234 gives file_1234.
    return typeof name === 'string' && name !== '' ? mediaFileName(name, 'file') : `file_${nowMs}`;
  }
  // Pictures and videos are saved through HttpUtil and need no name from here.
  return null;
}

const toast = (text: string) => void IMViews.showToast(text);

async function queueDownload(url: string | null | undefined, missing: string, name: string, started: string): Promise<void> {
  // Checked before the download service, so a message without an address says so even where
  // nothing can download.
  if (typeof url !== 'string' || url === '') return toast(missing);
  if (!Get.isRegistered(Downloads)) return toast(StrRes.downloadUnavailable);
  // The name must already be free of separators, because it is simply appended to the folder. The
  // started toast below waits for this call and does not appear if it fails.
  await Get.find(Downloads)._addDownload(url, `${await getDownloadFileDir()}/${name}`);
  toast(started);
}

/** The long-press entries of one record row, in their order: its own, then favourite or unfavourite, and forward. */
export function mergeRecordMenus(message: Message, place: RecordPlace = { carrier: null, index: 0 }): MenuInfo[] {
  const favoriteIcon = 'assets/images/ic_favorite_tab_chat.webp';
  // decided once, as the menu opens
  const favorited = Get.isRegistered(FavoriteMessageCache) && Get.find(FavoriteMessageCache).isMessageFavorited(message.clientMsgID ?? '');
  // At most one favourite entry goes in: removal when the message is already a favourite,
  // otherwise adding if its kind allows it, otherwise none.
  const share: MenuInfo[] = [];
  if (favorited) share.push({ icon: favoriteIcon, text: StrRes.favoriteCancel, onTap: () => void unfavoriteRecord(message) });
  else if (favoriteMessageCapability(message).allowed) share.push({ icon: favoriteIcon, text: StrRes.menuFavorite, onTap: () => void favoriteRecord(message, place) });
  // Added unconditionally, so the finished list has at least this entry.
  share.push({ icon: 'assets/images/ic_menu_forward.webp', text: StrRes.menuForward, onTap: () => void forwardRecord(message) });
  return [...ownRecordMenus(message), ...share];
}

function ownRecordMenus(message: Message): MenuInfo[] {
  const save = 'assets/images/ic_menu_save.webp';
  // A function, so the time is read when the entry is tapped and not when the menu opens; two
  // downloads from one kind of row then differ in name if they are tapped at different times.
  const now = () => timers().now();
  switch (message.contentType) {
    case ContentType.text:
    case ContentType.atText:
      // The toast waits for the copy to finish, so it is not shown if copying fails.
      return [{ icon: 'assets/images/ic_menu_copy.webp', text: StrRes.menuCopy, onTap: () => void InputValidation.copy(textOf(message)).then(() => toast(StrRes.copySuccessfully)) }];
    case ContentType.picture:
      return [
        {
          icon: save,
          text: StrRes.download,
          onTap: () => {
            const p = message.pictureElem;
            // Saving prefers the full source picture and falls back to smaller ones; drawing the
            // row uses the reverse order.
            const url = nonEmpty(p?.sourcePicture?.url, p?.bigPicture?.url, p?.snapshotPicture?.url);
            if (url === null) return toast(StrRes.pictureNotFound);
            // the save confirms itself once the gallery took the file; a refused or failed save shows nothing
            void HttpUtil.saveUrlPicture(url).catch(() => undefined);
          },
        },
      ];
    case ContentType.voice:
      // The name cannot be null here, as recordDownloadName answers with a string for voice
      // messages; the same holds for files below.
      return [{ icon: save, text: StrRes.download, onTap: () => void queueDownload(message.soundElem?.sourceUrl, StrRes.audioNotFound, recordDownloadName(message, now())!, StrRes.audioDownloadStarted) }];
    case ContentType.video:
      return [
        {
          icon: save,
          text: StrRes.download,
          onTap: () => {
            const url = nonEmpty(message.videoElem?.videoUrl);
            if (url === null) return toast(StrRes.videoNotFound);
            // The outcome is not reported from here, and a rejected save is swallowed so that it
            // does not surface as an unhandled rejection.
            void HttpUtil.saveUrlVideo(url).catch(() => undefined);
          },
        },
      ];
    case ContentType.file:
      return [{ icon: save, text: StrRes.download, onTap: () => void queueDownload(message.fileElem?.sourceUrl, StrRes.fileNotFound, recordDownloadName(message, now())!, StrRes.fileDownloadStarted) }];
    default:
      // Other kinds have no entry of their own and show just the shared ones.
      return [];
  }
}

/** The menu's top-left corner for a press at (x, y), kept on a screen of the given size. */
export function mergeMenuOrigin(x: number, y: number, screenWidth: number, screenHeight: number): { left: number; top: number } {
  // The upper bound is raised to at least the lower one, which matters when the screen is smaller
  // than the menu: a width of 200 gives 200 - 256 = -56, and the result is then 10 and not a
  // negative position.
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));
  // The 256 matches the maximum width of the menu panel, and 200 is the room kept for its height.
  // The menu starts 50 below the press: on a 360 by 800 screen, (100, 100) gives left 100 and top
  // 150.
  return { left: clamp(x, 10, screenWidth - 256), top: clamp(y + 50, 10, screenHeight - 200) };
}

const DARK = Styles.ts_0C1C33_17sp;

/** A tapped link of a record's text; a web link nothing could open says so. */
export async function clickRecordLink(text: string, type: PatternType): Promise<void> {
  // Mentions are not links, and text without a launchable address, such as a javascript: one, ends
  // here silently before anything is launched.
  if (type === 'at' || type === 'atAll' || safeLaunchUriForPattern(text, type) === null) return;
  // The launch stands left of the && so that it runs for every remaining type; only the message
  // about a failure is limited to web links.
  if (!(await launchMatchedText(text, type)) && type === 'url') toast(`${StrRes.cannotOpenLink}: ${text}`);
}

function RecordContent({ message }: { message: Message }): ReactNode {
  // Prepared before the switch because several kinds fall back to it when the element or address
  // they need is missing.
  const oneLine = <div style={textCss(DARK, { overflowWrap: 'anywhere' })}>{parseMsg(message, { replaceIdToNickname: true })}</div>;
  switch (message.contentType) {
    case ContentType.text:
    case ContentType.atText:
      return <MatchTextView text={textOf(message)} textStyle={DARK} patterns={chatTextPatterns((text, type) => void clickRecordLink(text, type))} />;
    case ContentType.picture: {
      const p = message.pictureElem;
      // The row shows a small square, so the snapshot comes first and the full source is the last
      // resort.
      const url = nonEmpty(p?.snapshotPicture?.url, p?.bigPicture?.url, p?.sourcePicture?.url);
      if (url === null) return oneLine;
      return <div style={{ width: px(120), height: px(120), borderRadius: px(4), overflow: 'hidden' }}>{mediaImage(url, { width: 120, height: 120, loadProgress: true })}</div>;
    }
    case ContentType.voice: {
      // A missing duration becomes NaN, and both that and anything under one second show the word
      // for voice instead of a number. A duration of 3.9 is cut to 3.
      const seconds = Number(message.soundElem?.duration);
      return (
        <div style={{ display: 'flex', alignItems: 'center', gap: px(8) }}>
          <ChatIcon name="assets/images/ic_voice_play.webp" width={20} />
          {Number.isFinite(seconds) && seconds >= 1 ? <span style={textCss(DARK)}>{`${Math.trunc(seconds)}"`}</span> : <span style={textCss(Styles.ts_8E9AB0_17sp)}>{StrRes.voice}</span>}
        </div>
      );
    }
    case ContentType.video: {
      // Needs the still picture and not the video address; without one the row falls back to the
      // text line.
      const url = nonEmpty(message.videoElem?.snapshotUrl);
      if (url === null) return oneLine;
      return (
        <div style={{ position: 'relative', width: px(120), height: px(120), borderRadius: px(4), overflow: 'hidden' }}>
          {mediaImage(url, { width: 120, height: 120, loadProgress: true })}
          <ChatIcon name="assets/images/ic_video_pause.webp" width={40} style={{ position: 'absolute', left: px(40), top: px(40) }} />
        </div>
      );
    }
    case ContentType.file: {
      const file = message.fileElem;
      // A size that is missing, not a number or not positive becomes 0, which hides the size line.
      const size = typeof file?.fileSize === 'number' && file.fileSize > 0 ? file.fileSize : 0;
      return (
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: px(8) }}>
          <ChatIcon name="assets/images/ic_chat_file.webp" width={20} />
          <div style={{ minWidth: 0 }}>
            <div data-testid="merge-file-name" style={textCss(DARK, { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' })}>
              {file?.fileName || StrRes.fileLabel}
            </div>
            {size > 0 && <div style={textCss(Styles.ts_8E9AB0_12sp, { marginTop: px(4) })}>{fileSizeText(size)}</div>}
          </div>
        </div>
      );
    }
    case ContentType.face:
      return message.faceElem ? <ChatCustomEmojiView data={message.faceElem.data} isISend={false} heroTag={message.clientMsgID} /> : oneLine;
    default:
      return oneLine;
  }
}

function openUserProfile(user: UserInfo): Promise<unknown> {
  // Duplicates are allowed, so a profile can open even while another profile is already on the
  // stack.
  return Nav.push(USER_PROFILE_PANEL, { arguments: { userID: user.userID, nickname: user.nickname, faceURL: user.faceURL }, preventDuplicates: false });
}

/** What a tap on a record row opens: a nested record one level deeper, else what the chat opens. */
export function tapRecord(args: ChatPreviewMergeMsgArgs, index: number): Promise<unknown> {
  const message = args.messages[index];
  // A nested record must take this branch so that its place is added to the carrier; a null
  // carrier is passed as undefined, as if it had not been given.
  if (message.contentType === ContentType.merger) return previewMergeMessage(message, childCarrier(args.sourceCarrier, index) ?? undefined);
  // The whole list goes along with the tapped message, and the profile opener is supplied for
  // contact taps.
  return parseClickEvent(message, args.messages, openUserProfile);
}

/** The page of a merged forward's records, one plain row per forwarded message. */
export function ChatPreviewMergeMsgView({ messages, title, sourceCarrier }: ChatPreviewMergeMsgArgs) {
  // Holds the entries together with their position, so they stay as they were when the menu
  // opened; null means closed.
  const [menu, setMenu] = useState<{ menus: MenuInfo[]; left: number; top: number } | null>(null);
  // The type promises an array, but route arguments are not checked by the compiler at run time,
  // so anything else is treated as an empty record.
  const list = Array.isArray(messages) ? messages : [];
  // Used by the veil and by the entries alike. An entry closes the menu first and runs its action
  // in a microtask afterwards, while clicks inside the panel are stopped before they reach the
  // veil.
  const close = () => setMenu(null);
  return (
    <main data-route="/chat_preview_merge_msg" data-testid="chat-preview-merge" style={{ minHeight: '100%', background: Styles.c_F8F9FA.css, position: 'relative' }}>
      {TitleBar.back({ title: typeof title === 'string' ? title : '' })}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {list.map((message, index) => (
          <li
            key={message.clientMsgID ?? index}
            data-testid="merge-record"
            style={{ display: 'flex', padding: `${px(10)} ${px(10)} 0`, cursor: 'pointer' }}
            onClick={() => void tapRecord({ messages: list, title, sourceCarrier }, index)}
            onContextMenu={(event) => {
              // Suppresses the browser's own context menu, which would otherwise cover this one.
              event.preventDefault();
              const menus = mergeRecordMenus(message, { carrier: sourceCarrier, index });
              if (menus.length === 0) return;
              // clientX and clientY are relative to the viewport, as are the window size and the
              // fixed veil the menu is positioned in, so scrolling the page does not shift it.
              setMenu({ menus, ...mergeMenuOrigin(event.clientX, event.clientY, window.innerWidth, window.innerHeight) });
            }}
          >
            <AvatarView faceURL={message.senderFaceUrl} nickname={message.senderNickname} />
            <div style={{ flex: 1, minWidth: 0, marginLeft: px(10), borderBottom: `1px solid ${Styles.c_E8EAEF.css}`, paddingBottom: px(10) }}>
              <div style={{ display: 'flex' }}>
                <span data-testid="merge-sender" style={textCss(Styles.ts_8E9AB0_12sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
                  {message.senderNickname ?? ''}
                </span>
                <span style={textCss(Styles.ts_8E9AB0_12sp)}>{TimeFormat.getChatTimeline(Number(message.sendTime) || 0)}</span>
              </div>
              <div style={{ height: px(10) }} />
              <RecordContent message={message} />
            </div>
          </li>
        ))}
      </ul>
      {menu && (
        <div data-testid="merge-menu-veil" style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.26)', zIndex: 10 }} onClick={close}>
          <div style={{ position: 'absolute', left: menu.left, top: menu.top }} onClick={(event) => event.stopPropagation()}>
            <ChatLongPressMenu menus={menu.menus.map((m) => ({ ...m, onTap: () => (close(), queueMicrotask(() => m.onTap?.())) }))} />
          </div>
        </div>
      )}
    </main>
  );
}

/** The record page as its route builds it, from the route's arguments. */
export function ChatPreviewMergeRoutePage() {
  // The cast only helps the compiler; nothing about the arguments is guaranteed, so each field is
  // tested below before use.
  const args = (Nav.arguments ?? {}) as Partial<ChatPreviewMergeMsgArgs>;
  // Wrong shapes give an empty page instead of an exception. With the string 'nonsense' as
  // arguments both fields read as undefined, and the page shows an empty title and no rows.
  return <ChatPreviewMergeMsgView messages={Array.isArray(args.messages) ? args.messages : []} title={typeof args.title === 'string' ? args.title : ''} sourceCarrier={args.sourceCarrier ?? null} />;
}
