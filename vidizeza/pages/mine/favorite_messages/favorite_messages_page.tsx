/*
 * Draws the list of favourite messages with search, a long-press menu and a selection mode, and
 * leaves the work on the messages to the view model it is given. The page subscribes to the
 * model's observables and passes plain values through FavoriteCard to Content, which chooses the
 * markup by content type. A tap calls the model, and the resulting change comes back as a new
 * render, so selection and playback are not held in the components. In selection mode the taps
 * inside a card are switched off, and a click anywhere on the row bubbles up and toggles its id
 * instead.
 */
import { useMemo, type ReactNode, type UIEvent } from 'react';
import { isConfiguredMediaUrl } from '../../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { Nav } from '../../../../platform/routes/nav';
import { useRx } from '../../../../platform/state/use_rx';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { FavoriteMessage } from '../../../../vidovovi_zudizi/src/models/favorite_message';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { TimeFormat } from '../../../../vidovovi_zudizi/src/utils/time/time_format';
import { resolveImageFilePreview } from '../../../../vidovovi_zudizi/src/models/image_file_preview_policy';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { ImageUtil } from '../../../../vidovovi_zudizi/src/utils/media/image_util';
import { ChatCarteView } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_carte_view';
import { ChatRadio } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_bubble';
import { ChatImageFileView } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_image_file_view';
import { messageAuthor } from '../../../../vidovovi_zudizi/src/widgets/text/message_author';
import { chatAssetUrl } from '../../../../vidovovi_zudizi/src/widgets/chat/chat_assets';
import { ChatLongPressMenu, type MenuInfo } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_long_press_menu';
import { CopyCustomPopupMenu, CustomPopupMenuController } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_popup_menu';
import type { MatchPattern } from '../../../../vidovovi_zudizi/src/widgets/text/match_text';
import { MatchTextView } from '../../../../vidovovi_zudizi/src/widgets/text/match_text_view';
import { SearchBox } from '../../../../vidovovi_zudizi/src/widgets/input/search_box';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { appImageUrl } from '../../../res/page_images';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { VIDEO_ICONS } from '../../../../vidovovi_zudizi/src/widgets/video/video_icons';
import { PagePicture } from '../../../widgets/page_picture';
import { authorMessageOf } from './favorite_message_convert';
import type { FavoriteMessagesViewModel } from './favorite_messages_logic';
import './favorite_messages_page.css';

/** Pages load on when the list's end comes this close. */
const LOAD_MORE_DISTANCE_PX = 200;
/**
 * Longer text is cut with an ellipsis in the card; the full text is shown in the sheet that a tap
 * opens.
 */
const TEXT_LINES = 3;
const PICTURE_FAILED_ICON = 'assets/images/ic_chat_pic.webp';
/**
 * Used for both width and height, so with the cover fit every thumbnail is a square whatever the
 * picture's shape.
 */
const THUMB_SIDE = 120;

/**
 * Turns a null lookup into undefined, which React's src accepts by leaving the attribute out. The
 * footer buttons also rely on this empty result to fall back to a second picture with ??.
 */
const icon = (name: string) => chatAssetUrl(name) ?? undefined;

/** Menu entries of one favourite, in their order. */
export function favoriteMenus(logic: FavoriteMessagesViewModel, favorite: FavoriteMessage, playing: string): MenuInfo[] {
  // Delete heads the menu for every content type. A text that can be forwarded, for example, ends
  // up with Delete, Copy, Forward and Multi-select, in that order.
  const menus: MenuInfo[] = [{ icon: 'assets/images/ic_menu_del.webp', text: StrRes.menuDel, onTap: () => void logic.deleteOne(favorite) }];
  switch (favorite.contentType) {
    case ContentType.text:
      menus.push({ icon: 'assets/images/ic_menu_copy.webp', text: StrRes.menuCopy, onTap: () => void logic.copyText(favorite) });
      break;
    case ContentType.picture:
      menus.push({ icon: 'assets/images/ic_menu_look.webp', text: StrRes.lookOver, onTap: () => logic.previewPicture(favorite) });
      menus.push({ icon: 'assets/images/ic_menu_save.webp', text: StrRes.download, onTap: () => void logic.downloadImage(favorite) });
      break;
    case ContentType.voice:
      // Only the label depends on playback: both Play and Pause call the same method, so the model
      // decides whether to start or stop.
      menus.push({ icon: 'assets/images/ic_menu_copy.webp', text: favorite.messageID === playing ? StrRes.pause : StrRes.play, onTap: () => void logic.playVoiceMessage(favorite) });
      menus.push({ icon: 'assets/images/ic_menu_save.webp', text: StrRes.download, onTap: () => logic.downloadAudio(favorite) });
      break;
    case ContentType.video:
      menus.push({ icon: 'assets/images/ic_menu_save.webp', text: StrRes.download, onTap: () => void logic.downloadVideo(favorite) });
      break;
    case ContentType.file:
      menus.push({ icon: 'assets/images/ic_menu_look.webp', text: StrRes.lookOver, onTap: () => void logic.openFile(favorite) });
      menus.push({ icon: 'assets/images/ic_menu_save.webp', text: StrRes.download, onTap: () => logic.downloadFile(favorite) });
      break;
    // Types without a case of their own, such as merged records and cards, get just the shared
    // entries.
    default:
      break;
  }
  // Whether a favourite can be forwarded is decided by the favourite itself, not by its content
  // type here.
  if (favorite.canForwardFromFavorite) menus.push({ icon: 'assets/images/ic_menu_forward.webp', text: StrRes.menuForward, onTap: () => void logic.forwardFavoriteMessage(favorite) });
  menus.push({ icon: 'assets/images/ic_menu_multi.webp', text: StrRes.menuMulti, onTap: () => logic.selectFromMenu(favorite) });
  return menus;
}

/**
 * Shows the whole text without the card's line limit. It holds no state: copying and closing are
 * both passed in by openTextSheet.
 */
function TextSheet({ text, onCopy, close }: { text: string; onCopy: () => void; close: () => void }) {
  return (
    <div className="fav-text-sheet" role="dialog" aria-label={StrRes.favoriteMessages}>
      <div className="fav-text-sheet-handle" aria-hidden="true" />
      <div className="fav-text-sheet-head">
        <button type="button" className="fav-text-sheet-copy" onClick={onCopy}>
          {StrRes.copyFullText}
        </button>
        <button type="button" className="fav-text-sheet-close" aria-label={StrRes.close} onClick={close}>
          <PagePicture name="assets/images/ic_page_sheet_close.webp" size={20} />
        </button>
      </div>
      <div className="fav-text-sheet-body">{text}</div>
    </div>
  );
}

/**
 * Opens the full text over the page. The sheet yields no result, hence the never type and the null
 * passed to close; missing content shows as an empty body.
 */
function openTextSheet(logic: FavoriteMessagesViewModel, favorite: FavoriteMessage): void {
  void Nav.overlays.showSheet<never>((close) => (
    <TextSheet
      text={favorite.content ?? ''}
      close={() => close(null)}
      onCopy={() => {
        // The copy is started but not awaited, so the sheet closes at once whatever the copy's
        // outcome.
        void logic.copyText(favorite);
        close(null);
      }}
    />
  ));
}

/** A picture from a configured media host, with its load progress; any other address shows the word, one that fails to load the grey box. */
function Thumb({ url, fallback, onTap, overlay, failedIcon }: { url: string; fallback: string; onTap?: () => void; overlay?: string; failedIcon: string }) {
  // This check comes before any image element is made, so an address outside the configured hosts
  // is not requested from here. The word that replaces it is a plain span, which means onTap is
  // not attached in that case.
  if (!isConfiguredMediaUrl(url)) return <span className="fav-word">{fallback}</span>;
  // Built up front because networkImage takes it as its error widget. It is placed within the
  // button, so a picture that failed to load can still be tapped.
  const failed = (
    <div className="fav-thumb-failed" role="img" aria-label={`${fallback}: ${StrRes.loadFailed}`}>
      <img src={icon(failedIcon)} alt="" className="fav-thumb-failed-icon" />
      <span>{StrRes.loadFailed}</span>
    </div>
  );
  return (
    <button type="button" className="fav-thumb" aria-label={fallback} onClick={onTap}>
      {ImageUtil.networkImage(url, { width: THUMB_SIDE, height: THUMB_SIDE, fit: 'cover', errorWidget: failed })}
      {overlay !== undefined && <img className="fav-thumb-overlay" src={icon(overlay)} alt="" />}
    </button>
  );
}

/** A file favourite: a picture file as the chat's picture card with its preview and download, any other as the file line. */
function FileContent({ logic, favorite, selecting }: { logic: FavoriteMessagesViewModel; favorite: FavoriteMessage; selecting: boolean }) {
  const message = logic.fileMessageForFavorite(favorite);
  // The memo helps only while the model returns the same message object for this favourite; a new
  // object on each render makes the check run again. It must stay above the early return, since
  // hooks have to run in the same order on every render.
  const isImage = useMemo(() => resolveImageFilePreview(message).isImage, [message]);
  // In selection mode even a picture file is drawn as the plain file line, because the picture
  // card has its own preview, open and download handlers that would act alongside the row's
  // toggle.
  if (isImage && !selecting) {
    return (
      <div className="fav-image-file">
        <ChatImageFileView message={message} isISend={false} onPreview={() => void logic.previewImageFile(favorite)} onOpenFile={() => void logic.openFile(favorite)} onDownload={() => void logic.downloadOriginalFile(favorite)} />
      </div>
    );
  }
  // Without a handler of its own in selection mode, a click on this line simply bubbles to the row
  // and toggles it. A missing name shows as empty and a missing size is formatted as 0 bytes.
  return (
    <div className="fav-file" role="button" tabIndex={0} onClick={selecting ? undefined : () => void logic.openFile(favorite)}>
      <img src={icon('assets/images/ic_chat_file.webp')} alt="" className="fav-file-icon" />
      <div className="fav-file-text">
        <div className="fav-file-name">{favorite.fileName ?? ''}</div>
        <div className="fav-file-size">{TimeFormat.formatBytes(favorite.fileSize ?? 0)}</div>
      </div>
    </div>
  );
}

/**
 * Picks the body of a card by content type. Where a favourite lacks the data its type needs, such
 * as a picture without an address, a word or notice without a tap action is shown instead.
 */
function Content({ logic, favorite, selecting, playing, voiceLoading }: { logic: FavoriteMessagesViewModel; favorite: FavoriteMessage; selecting: boolean; playing: string; voiceLoading: boolean }) {
  // Gives undefined while selecting, so the element has no click action and the click only reaches
  // the row, where it toggles the selection.
  const tap = (action: () => void) => (selecting ? undefined : action);
  // Kept stable while the model stays the same, so MatchTextView gets an identical array on each
  // render. The four kinds share one style and one handler, which receives the kind to tell them
  // apart. As a hook, it has to stay above the switch.
  const patterns = useMemo<MatchPattern[]>(
    () => (['url', 'email', 'mobile', 'tel'] as const).map((type) => ({ type, style: Styles.ts_0089FF_14sp, onTap: (text: string, kind: string) => void logic.clickLinkText(text, kind) })),
    [logic],
  );
  switch (favorite.contentType) {
    case ContentType.text:
      return (
        <div
          className="fav-text"
          onClick={(event) => {
            // Returning early does not stop the event. While selecting, it goes on to the row and
            // toggles it; for a tap on a link it keeps the sheet from opening on top of the link's
            // own action.
            if (selecting || (event.target as HTMLElement).closest('.match-text__tap')) return;
            openTextSheet(logic, favorite);
          }}
        >
          <MatchTextView text={favorite.content ?? ''} patterns={selecting ? [] : patterns} maxLines={TEXT_LINES} overflow="ellipsis" />
        </div>
      );
    case ContentType.picture: {
      // Uses || rather than ?? so that an empty string is skipped too: with pictureUrl '' and a
      // filled pictureSourceUrl, the source address is used. Only when both are missing or empty
      // is the word shown.
      const url = favorite.pictureUrl || favorite.pictureSourceUrl || '';
      if (url === '') return <span className="fav-word">{StrRes.picture}</span>;
      return <Thumb url={url} fallback={StrRes.picture} failedIcon={PICTURE_FAILED_ICON} onTap={tap(() => logic.previewPicture(favorite))} />;
    }
    case ContentType.voice: {
      const mine = playing === favorite.messageID && favorite.messageID !== undefined;
      // voiceLoading is one flag for the whole page, so it counts only on the card whose id is
      // playing. With playing 'v1' and the flag set, v1 shows the spinner while every voice with
      // another id stays idle.
      const state = mine ? (voiceLoading ? 'loading' : 'playing') : 'idle';
      // Tests for undefined, not for zero: a duration of 4 reads 4" and a duration of 0 still
      // reads 0", while a missing one falls back to the word.
      const label = favorite.soundDuration !== undefined ? `${favorite.soundDuration}"` : StrRes.voice;
      return (
        <button type="button" className="fav-voice" data-state={state} aria-label={`${mine ? StrRes.pause : StrRes.play} ${label}`} onClick={tap(() => void logic.playVoiceMessage(favorite))}>
          <span data-testid="fav-voice-icon" aria-hidden="true">
            {state === 'loading' ? <span className="im-spinner-small" role="progressbar" /> : <Icon name={state === 'playing' ? VIDEO_ICONS.pause : VIDEO_ICONS.play} size={18} color="#0C1C33" />}
          </span>
          <span>{label}</span>
        </button>
      );
    }
    case ContentType.video: {
      // Without a snapshot there is nothing to draw, so the word stands in and the video can't be
      // opened by tapping the card.
      if ((favorite.videoSnapshotUrl ?? '') === '') return <span className="fav-word">{StrRes.video}</span>;
      return <Thumb url={favorite.videoSnapshotUrl!} fallback={StrRes.video} failedIcon="assets/images/ic_chat_video.webp" overlay="assets/images/ic_video_pause.webp" onTap={tap(() => logic.previewVideo(favorite))} />;
    }
    // A separate component because it calls a hook, which must not run inside just one branch of
    // this switch.
    case ContentType.file:
      return <FileContent logic={logic} favorite={favorite} selecting={selecting} />;
    // The title is taken from the favourite rather than from its raw content, so it can follow the
    // installed language.
    case ContentType.merger:
      return (
        <button type="button" className="fav-merge" onClick={tap(() => void logic.previewMergeMessage(favorite))}>
          <span data-testid="fav-merge-title">{favorite.mergedRecordTitle}</span>
          <span className="fav-merge-kind">{StrRes.chatRecord}</span>
        </button>
      );
    case ContentType.card: {
      const card = favorite.favoriteCardElem;
      // A card whose data can't be obtained arrives as null; it gets a notice with no tap action,
      // so openFavoriteCard isn't called for it from here.
      if (card === null) return <span className="fav-muted">{StrRes.favoriteCardUnavailable}</span>;
      return (
        <div className="fav-card" role="button" tabIndex={0} aria-label={`${StrRes.carte} ${card.nickname ?? ''}`} onClick={tap(() => void logic.openFavoriteCard(favorite))}>
          <ChatCarteView cardElem={card} />
        </div>
      );
    }
    case ContentType.custom:
    case ContentType.face: {
      // Unlike the picture case, only pictureUrl is tried here; pictureSourceUrl is not used as a
      // second choice.
      const url = favorite.pictureUrl ?? '';
      if (url !== '') return <Thumb url={url} fallback={StrRes.picture} failedIcon={PICTURE_FAILED_ICON} onTap={tap(() => logic.previewPicture(favorite))} />;
      // The || is evaluated before the ?, so a custom message marked as legacy shows the notice
      // even when it has content. Otherwise non-empty content is shown as it is, and empty content
      // gives the notice too.
      return <span className="fav-muted">{favorite.isLegacyUnsupportedCustom || (favorite.content ?? '') === '' ? StrRes.favoriteLegacyUnavailable : favorite.content}</span>;
    }
    default:
      return <span className="fav-muted">{(favorite.content ?? '') !== '' ? favorite.content : StrRes.favoriteLegacyUnavailable}</span>;
  }
}

/**
 * One row of the list: avatar, author, time and content, plus either the long-press menu or the
 * radio, depending on the mode.
 */
function FavoriteCard({ logic, favorite, selecting, checked, playing, voiceLoading }: { logic: FavoriteMessagesViewModel; favorite: FavoriteMessage; selecting: boolean; checked: boolean; playing: string; voiceLoading: boolean }) {
  // One controller per card, kept across renders, because the popup wrapper and the menu inside it
  // must share the same instance.
  const controller = useMemo(() => new CustomPopupMenuController(), []);
  const id = favorite.messageID ?? '';
  // Both the avatar and the name line are built from this one message, so they get their name from
  // the same source.
  const author = useMemo(() => authorMessageOf(favorite), [favorite]);
  // The same body serves both modes; only the wrapper around it changes. The radio gets no handler
  // here, so a click on it works by bubbling to the row's onClick, which exists only while
  // selecting.
  const body: ReactNode = (
    <div className="fav-card-row" data-key={id} data-type={favorite.contentType} onClick={selecting ? () => logic.updateSelectedStatus(id) : undefined}>
      {messageAuthor(author, (name) => <AvatarView faceURL={favorite.faceURL} nickname={name} width={40} height={40} />)}
      <div className="fav-card-main">
        <div className="fav-card-head">
          {messageAuthor(author, (name) => <span className="fav-card-author">{name}</span>)}
          {favorite.createTime !== undefined && <span className="fav-card-time">{TimeFormat.formatLocalizedDateTimeMs(favorite.createTime, { withSeconds: true })}</span>}
        </div>
        <Content logic={logic} favorite={favorite} selecting={selecting} playing={playing} voiceLoading={voiceLoading} />
      </div>
      {selecting && (
        <span className="fav-check">
          <ChatRadio checked={checked} label={favorite.senderName ?? id} />
        </span>
      )}
    </div>
  );
  // Leaves out the popup wrapper, so a long press can't open the menu during selection. Since the
  // child of the list item changes type, switching modes mounts the body anew and drops any state
  // held inside it.
  if (selecting) return <li className="fav-item">{body}</li>;
  // The menu reads playingMessageID from the model at the moment it is built, not from the playing
  // prop, so Play or Pause matches the current state. Each action is queued as a microtask and
  // therefore starts only after the code that called onTap has returned, which lets the menu
  // finish its own handling of the tap first.
  return (
    <li className="fav-item">
      <CopyCustomPopupMenu controller={controller} trigger="longPress" buildMenu={() => <ChatLongPressMenu menuController={controller} menus={favoriteMenus(logic, favorite, logic.playingMessageID.value).map((m) => ({ ...m, onTap: () => queueMicrotask(() => m.onTap?.()) }))} />}>
        {body}
      </CopyCustomPopupMenu>
    </li>
  );
}

/**
 * Reads the model's state through useRx and rebuilds the list from it; the rows receive plain
 * values and do not subscribe themselves.
 */
export function FavoriteMessagesPage({ logic }: { logic: FavoriteMessagesViewModel }) {
  const selecting = useRx(logic.multiSelectMode);
  const selected = useRx(logic.selectedMessageIDs);
  const keyword = useRx(logic.searchKeyword);
  const results = useRx(logic.searchResults);
  const local = useRx(logic.localList);
  const playing = useRx(logic.playingMessageID);
  const voiceLoading = useRx(logic.voiceLoading);
  const loading = useRx(logic.loading);
  // The value is not used, but the subscription is needed: needsFavoriteCacheUpgrade is read below
  // as a plain property, and without this line a change of the flag alone would not redraw the
  // empty state.
  useRx(logic.cacheUpgradeRequired);
  // The keyword decides, not the number of hits: a search that finds nothing shows the empty state
  // instead of falling back to the local list.
  const list = keyword !== '' ? results : local;
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    // With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of 1250, 150 px remain
    // and more is loaded; at 1200 exactly 200 remain and nothing happens. Each further scroll
    // event within that range calls the model again, so loadMoreFavoriteMessages has to cope with
    // repeated calls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_DISTANCE_PX) void logic.loadMoreFavoriteMessages();
  };
  // The search box is hidden during selection, so the list can't be filtered from here while rows
  // are being ticked. Rows are keyed by message id, with the index standing in only when there is
  // none. An empty list offers a retry button only if the cache needs an upgrade, and it is
  // disabled while loading. The footer counts the ticked ids while selecting, otherwise the rows
  // now in the list, which during a search means the hits.
  return (
    <main data-route="/favorite_messages" className="fav-page">
      {TitleBar.back({
        title: StrRes.favoriteMessages,
        right: (
          <button type="button" className="fav-manage" onClick={() => logic.manage()}>
            {StrRes.favoriteManage}
          </button>
        ),
      })}
      {!selecting && <SearchBox controller={logic.searchController} onChanged={(text) => logic.searchFavoriteMessages(text)} onCleared={() => logic.clearFavoriteSearch()} margin="8px 16px" />}
      {list.length > 0 ? (
        <ul className="fav-list" onScroll={onScroll}>
          {list.map((favorite, index) => (
            <FavoriteCard key={favorite.messageID ?? `i${index}`} logic={logic} favorite={favorite} selecting={selecting} checked={selected.includes(favorite.messageID ?? '')} playing={playing} voiceLoading={voiceLoading} />
          ))}
        </ul>
      ) : (
        <div className="fav-empty">
          <img src={appImageUrl('assets/images/ic_favorite_tab_black_border.webp') ?? undefined} alt="" className="fav-empty-icon" />
          <p>{logic.needsFavoriteCacheUpgrade ? StrRes.favoriteUpgradeRefreshRequired : StrRes.noData}</p>
          {logic.needsFavoriteCacheUpgrade && (
            <button type="button" className="fav-retry" disabled={loading} onClick={() => void logic.refreshFavoriteMessages()}>
              {StrRes.retry}
            </button>
          )}
        </div>
      )}
      <footer className="fav-bar">
        <span className="fav-count">{selecting ? sprintf(StrRes.selectedPeopleCount, selected.length) : sprintf(StrRes.favoriteCount, list.length)}</span>
        {selecting && (
          <span className="fav-bar-actions">
            <button type="button" className="fav-bar-button" aria-label={StrRes.menuDel} onClick={() => void logic.delete()}>
              <img src={icon('assets/images/ic_multi_box_del.webp') ?? icon('assets/images/ic_menu_del.webp')} alt="" />
            </button>
            <button type="button" className="fav-bar-button" aria-label={StrRes.menuForward} onClick={() => void logic.forwardMultipleFavoriteMessages()}>
              <img src={icon('assets/images/ic_multi_box_forward.webp') ?? icon('assets/images/ic_menu_forward.webp')} alt="" />
            </button>
          </span>
        )}
      </footer>
    </main>
  );
}
