/*
 * Saves chat messages as favourites, either one row or a whole multi-selection, and reports the
 * result by toast. Both routes meet in `_doFavoriteMessage`, which takes the user and cache from
 * the page and hands them to `saveMessageFavorite`. That function runs its local checks, sends the
 * request and then adds the answer to the cache. A batch silences the single toasts, counts the
 * outcomes and lets `mergeFavoriteToast` choose one text. Account, session and page are checked
 * again after the request, so a late answer changes nothing on screen or in the cache.
 */
import { StateError } from '../../../../platform/state/state_error';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { FavoriteApis } from '../../../../vidovovi_zudizi/src/favorite_apis';
import type { FavoriteMessageCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import { favoriteMessageCapability } from '../../../../vidovovi_zudizi/src/models/favorite_message_capability';
import { FavoriteMessage } from '../../../../vidovovi_zudizi/src/models/favorite_message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The outcome of one favourite: saved, failed, already saved, media still uploading, type not supported. */
export const FavoriteOutcome = { saved: 0, failed: 1, already: 2, uploading: 3, unsupported: 4 } as const;
/**
 * The numbers also serve as indexes into `keys` in `mergeFavorite`, so a new or renumbered outcome
 * needs the same change there.
 */
export type FavoriteOutcome = (typeof FavoriteOutcome)[keyof typeof FavoriteOutcome];

export interface FavoriteCounts {
  saved: number;
  failed: number;
  already: number;
  uploading: number;
  unsupported: number;
}

/** The one toast a batch ends with; the first rule that applies decides, none when nothing was counted. */
export function mergeFavoriteToast(c: FavoriteCounts): string | null {
  // Unsupported rows outrank failures: unsupported 1, saved 2, failed 3 still gives the partial
  // text.
  if (c.unsupported > 0 && c.saved > 0) return StrRes.favoritePartialUnsupported;
  if (c.unsupported > 0) return StrRes.favoriteUnsupportedMessage;
  // One failure hides any successes: saved 4, failed 1 gives `favoriteFail`.
  if (c.failed > 0) return StrRes.favoriteFail;
  if (c.uploading > 0) return StrRes.partialMessagesUploading;
  if (c.saved > 0) return StrRes.favoriteSuccess;
  // Reached only when the other four counts are zero; saved 1, already 3 has returned
  // `favoriteSuccess` above.
  if (c.already > 0) return StrRes.favoriteAlready;
  return null;
}

const present = (value: string | null | undefined): boolean => (value ?? '') !== '';

/** The toast of media not yet uploaded, for a row still sending or failed; null when it may be saved. */
export function uploadingToastOf(message: Message): string | null {
  // With any other status the row passes, even when it carries no URL.
  if (message.status !== 1 && message.status !== 3) return null;
  if (message.contentType === ContentType.picture) {
    const p = message.pictureElem;
    // One URL of the three is enough, whichever it is.
    return present(p?.sourcePicture?.url) || present(p?.snapshotPicture?.url) || present(p?.bigPicture?.url) ? null : StrRes.pictureUploading;
  }
  if (message.contentType === ContentType.video) return present(message.videoElem?.videoUrl) ? null : StrRes.videoUploading;
  if (message.contentType === ContentType.file) return present(message.fileElem?.sourceUrl) ? null : StrRes.fileUploading;
  return null;
}

/**
 * Recognises the case by the wording of the error, case-sensitively. If that wording changes, the
 * save is reported as an ordinary failure.
 */
function isAlreadyFavoritedError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('already favorited') || text.includes('已收藏');
}

/** Saves one message as a favourite; at most one toast, and only with `showToast`. */
export async function saveMessageFavorite(
  cache: FavoriteMessageCache,
  conversationID: string,
  pageGuard: () => boolean,
  message: Message,
  faceURL: string | null,
  nickname: string | null,
  showToast: boolean,
  imUserID: string,
): Promise<FavoriteOutcome> {
  // Captured before the request, so that `isCurrent` later speaks of the session in which the save
  // began.
  const session = AccountSession.capture();
  // Evaluated afresh at each call, because account, session or page can change during the request.
  // An empty `imUserID` never counts as current.
  const current = () => imUserID !== '' && DataSp.getLoginCertificate()?.userID === imUserID && session.isCurrent && pageGuard();
  const toast = (text: string) => {
    if (showToast) void IMViews.showToast(text);
  };
  if (!current()) return FavoriteOutcome.failed;
  const id = message.clientMsgID ?? '';
  // The ID is the key for the cache lookup and names the source message in the request, so a row
  // without one fails, with no toast.
  if (id === '') return FavoriteOutcome.failed;
  // Comes before the upload check, so an unsupported row still sending is reported as unsupported,
  // not as uploading.
  if (!favoriteMessageCapability(message).allowed) {
    toast(StrRes.favoriteUnsupportedMessage);
    return FavoriteOutcome.unsupported;
  }
  // A cached favourite ends here without a request.
  if (cache.isMessageFavorited(id)) {
    toast(StrRes.favoriteAlready);
    return FavoriteOutcome.already;
  }
  const uploading = uploadingToastOf(message);
  if (uploading !== null) {
    toast(uploading);
    return FavoriteOutcome.uploading;
  }
  // Own messages take the face and nickname passed in for the logged-in user; others keep what the
  // message carries.
  const own = message.sendID === imUserID;
  const record = FavoriteMessage.fromMessage(message, { faceURL: own ? faceURL : (message.senderFaceUrl ?? null), senderName: own ? nickname : (message.senderNickname ?? null) });
  // Without a seq, `sourceSeq` goes out as null but `sourceCarrierSeq` as 0.
  const seq = message.seq ?? null;
  const serverMsgID = message.serverMsgID ?? null;
  let saved: FavoriteMessage;
  try {
    saved = await FavoriteApis.addFavoriteMessage({
      messageID: record.messageID ?? id,
      content: record.content,
      contentType: record.contentType,
      senderID: record.senderID,
      senderName: record.senderName,
      conversationID: record.conversationID,
      conversationType: record.conversationType,
      ext: record.ext,
      faceURL: record.faceURL,
      pictureUrl: record.pictureUrl,
      pictureSourceUrl: record.pictureSourceUrl,
      videoUrl: record.videoUrl,
      videoSnapshotUrl: record.videoSnapshotUrl,
      fileUrl: record.fileUrl,
      fileName: record.fileName,
      fileSize: record.fileSize,
      soundUrl: record.soundUrl,
      soundDuration: record.soundDuration,
      sourceSeq: seq,
      sourceServerMsgID: serverMsgID,
      sourceCarrierConversationID: conversationID,
      sourceCarrierSeq: seq ?? 0,
      sourceCarrierClientMsgID: id,
      sourceCarrierServerMsgID: serverMsgID,
      sourceChildPath: [],
    });
  } catch (error) {
    if (!current()) return FavoriteOutcome.failed;
    // Has its own toast but counts as failed, so in a batch it ends up under `favoriteFail`.
    if (IMUtils.isMessageSourcePending(error)) {
      toast(StrRes.messageSourcePending);
      return FavoriteOutcome.failed;
    }
    if (isAlreadyFavoritedError(error)) {
      toast(StrRes.favoriteAlready);
      return FavoriteOutcome.already;
    }
    toast(StrRes.favoriteFail);
    return FavoriteOutcome.failed;
  }
  // The request has succeeded, yet after a change of account or page the result is failed and the
  // cache stays untouched.
  if (!current()) return FavoriteOutcome.failed;
  cache.addFavoriteMessage(saved);
  toast(StrRes.favoriteSuccess);
  return FavoriteOutcome.saved;
}

/** The open chat as its favourites see it: the account, the favourites cache and the selection. */
export interface FavoritesPage {
  readonly conversationID: string;
  /** The logged-in user a save belongs to. */
  readonly loginUserID: string;
  readonly isClosed: boolean;
  readonly imController: { readonly activeUserInfo: UserInfo | null };
  readonly cacheController: FavoriteMessageCache | null;
  readonly selection: { readonly messages: { readonly value: readonly Message[] } };
  readonly messageActions: { closeMultiSelMode(): void };
}

/** The chat page's favourites: one row from its menu, the selection from the multi-select bar. */
export class ChatMessageFavorites {
  constructor(private readonly _logic: FavoritesPage) {}

  favoriteMessage(message: Message): Promise<FavoriteOutcome> {
    return this._doFavoriteMessage(message, true);
  }

  async _doFavoriteMessage(message: Message, showToast: boolean): Promise<FavoriteOutcome> {
    const logic = this._logic;
    const conversationID = logic.conversationID;
    // Compares the ID held at the start with the live one, so a page that has moved to another
    // conversation counts as gone.
    const guard = () => !logic.isClosed && logic.conversationID === conversationID;
    const user = logic.imController.activeUserInfo;
    // Rejects the promise instead of returning an outcome; a missing cache below is only a failed
    // save.
    if (user === null) throw new StateError('UserInfo is not ready for the current session');
    const cache = logic.cacheController;
    if (cache === null) return FavoriteOutcome.failed;
    return saveMessageFavorite(cache, conversationID, guard, message, user.faceURL ?? null, user.nickname ?? null, showToast, logic.loginUserID);
  }

  async mergeFavorite(): Promise<void> {
    const logic = this._logic;
    // A copy, so that changes to the selection during the awaits don't alter the batch.
    const selection = [...logic.selection.messages.value];
    if (selection.length === 0) return;
    const counts: FavoriteCounts = { saved: 0, failed: 0, already: 0, uploading: 0, unsupported: 0 };
    // Must follow the numbering of `FavoriteOutcome`: outcome 2 picks 'already', outcome 4
    // 'unsupported'.
    const keys = ['saved', 'failed', 'already', 'uploading', 'unsupported'] as const;
    await LoadingView.singleton.wrap(async () => {
      // Rows are saved one after another, each request finishing before the next row is looked at.
      for (const message of selection) {
        // Without a cache the comparison is false, and the row goes on to be counted as failed
        // below.
        if (logic.cacheController?.isMessageFavorited(message.clientMsgID ?? '') === true) {
          counts.already += 1;
          continue;
        }
        counts[keys[await this._doFavoriteMessage(message, false)]] += 1;
      }
    });
    // Selection mode closes whatever the counts say, even if every row failed.
    logic.messageActions.closeMultiSelMode();
    const text = mergeFavoriteToast(counts);
    if (text !== null) void IMViews.showToast(text);
  }
}
