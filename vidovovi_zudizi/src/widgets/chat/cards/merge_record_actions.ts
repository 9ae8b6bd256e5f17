/*
 * Carries out the actions on a single record of a merged message: adding it to the favourites,
 * removing it again, and forwarding it. Adding and removing call the server first and change the
 * local favourites cache only once that succeeds, then report by toast. Forwarding opens the
 * contact picker, waits for its answer and sends to the targets resolved from it. Where a record
 * sits in its carrier travels along as a RecordPlace.
 */
import { Nav } from '../../../../../platform/routes/nav';
import { Get } from '../../../../../platform/state/registry';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { FavoriteApis, type FavoriteMessageArgs } from '../../../favorite_apis';
import { FavoriteMessageCache } from '../../../controller/cache_ports';
import { FavoriteMessage } from '../../../models/favorite_message';
import { favoriteMessageCapability } from '../../../models/favorite_message_capability';
import { StrRes } from '../../../res/strings';
import type { FavoriteSourceCarrier } from './click_event';
import { ForwardSession, resolveForwardTargets } from '../../../forward_batch';
import { forwardPreviewMessage } from '../../../forward_sending';
import { parseMsg } from '../../../utils/text/message_preview';
import { IMUtils } from '../../../utils/utils';
import { IMViews } from '../../overlays/im_views';

/** The contact picker's route and its forward mode, as the app's route table names them. */
export const SELECT_CONTACTS_ROUTE = '/select_contacts';
export const FORWARD_ACTION = 'forward';

/** Where a record sits: the page's carrier and the record's row index. */
export interface RecordPlace {
  readonly carrier: FavoriteSourceCarrier | null | undefined;
  readonly index: number;
}

/**
 * Null while no cache is registered; callers then skip the local steps and still do the server
 * request.
 */
const cache = (): FavoriteMessageCache | null => (Get.isRegistered(FavoriteMessageCache) ? Get.find(FavoriteMessageCache) : null);
const toast = (text: string) => void IMViews.showToast(text);

/**
 * What a favourite of a record sends: the record's own keys (`FavoriteMessage.fromMessage`, never its
 * view flags), its sequence number and server ID, and where it sits in its carrier.
 */
export function recordFavoriteArgs(message: Message, place: RecordPlace): FavoriteMessageArgs {
  const favorite = FavoriteMessage.fromMessage(message, { faceURL: message.senderFaceUrl, senderName: message.senderNickname });
  // Each ext value is sent as a string: text stays as it is and the rest becomes JSON, so {"k":1}
  // goes out as {"k":"1"}.
  const ext = favorite.ext ? Object.fromEntries(Object.entries(favorite.ext).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])) : null;
  const args: FavoriteMessageArgs = {
    messageID: favorite.messageID ?? '',
    content: favorite.content,
    contentType: favorite.contentType,
    senderID: favorite.senderID,
    senderName: favorite.senderName,
    conversationID: favorite.conversationID,
    conversationType: favorite.conversationType,
    ext,
    faceURL: favorite.faceURL,
    pictureUrl: favorite.pictureUrl,
    pictureSourceUrl: favorite.pictureSourceUrl,
    videoUrl: favorite.videoUrl,
    videoSnapshotUrl: favorite.videoSnapshotUrl,
    fileUrl: favorite.fileUrl,
    fileName: favorite.fileName,
    fileSize: favorite.fileSize,
    soundUrl: favorite.soundUrl,
    soundDuration: favorite.soundDuration,
    sourceSeq: message.seq ?? null,
    sourceServerMsgID: message.serverMsgID ?? null,
  };
  const carrier = place.carrier;
  // Without a carrier these keys stay absent altogether, not null.
  if (carrier) {
    args.sourceCarrierConversationID = carrier.conversationID;
    args.sourceCarrierClientMsgID = carrier.message.clientMsgID ?? null;
    args.sourceCarrierServerMsgID = carrier.message.serverMsgID ?? null;
    args.sourceCarrierSeq = carrier.message.seq ?? 0;
    // Copies the carrier's path and adds the row, so [1, 0] with index 3 gives [1, 0, 3]. Pushing
    // onto childIndexes instead would alter the path shared by the page's other records.
    args.sourceChildPath = [...carrier.childIndexes, place.index];
  }
  return args;
}

/** Favourites the record, saying how it went. */
export async function favoriteRecord(message: Message, place: RecordPlace): Promise<void> {
  // Both checks come before the request, so an unsupported or already cached favourite costs no
  // server call.
  if (!favoriteMessageCapability(message).allowed) return toast(StrRes.favoriteUnsupportedMessage);
  if (cache()?.isMessageFavorited(message.clientMsgID ?? '')) return toast(StrRes.favoriteAlready);
  try {
    const added = await FavoriteApis.addFavoriteMessage(recordFavoriteArgs(message, place));
    // Runs only after the server accepted the favourite, with the entry it returned; a failure
    // jumps to the catch and leaves the cache unchanged.
    cache()?.addFavoriteMessage(added);
    toast(StrRes.favoriteSuccess);
  } catch (error) {
    const text = String(error instanceof Error ? error.message : error);
    // The pending test looks at the error itself and goes first; the already-favourited case is
    // recognised only by the message text, in English or Chinese. Anything else counts as a plain
    // failure.
    if (IMUtils.isMessageSourcePending(error)) toast(StrRes.messageSourcePending);
    else if (/already favorited|已收藏|message already favorited/.test(text)) toast(StrRes.favoriteAlready);
    else toast(StrRes.favoriteFail);
  }
}

/** Removes the record's favourite. */
export async function unfavoriteRecord(message: Message): Promise<void> {
  const id = message.clientMsgID ?? '';
  const controller = cache();
  // The cache may be missing or may not hold this message. The favourite ID list is then empty and
  // the request relies on the message ID alone.
  const favoriteID = controller?.favoriteMessageList.value.find((f) => f.messageID === id)?.favoriteID;
  try {
    await FavoriteApis.removeFavoriteMessages({ favoriteIDs: favoriteID ? [favoriteID] : [], messageIDs: [id] });
    controller?.removeFavoriteMessage(id);
    toast(StrRes.favoriteCancelSuccess);
  } catch {
    toast(StrRes.favoriteCancelFail);
  }
}

/** Forwards the record to the chats picked in the contact picker, with the remark typed there. */
export async function forwardRecord(message: Message): Promise<void> {
  // Captured before the picker opens, because the user may stay there for a long time; isCurrent
  // is read once it returns.
  const session = ForwardSession.capture();
  const result = await Nav.push(SELECT_CONTACTS_ROUTE, { arguments: { action: FORWARD_ACTION, ex: parseMsg(message) }, preventDuplicates: false });
  // Leaving the picker gives null and ends quietly, as does a session that is no longer current.
  // Only an answer without usable targets earns a toast.
  if (result === null || result === undefined || typeof result !== 'object' || !session.isCurrent) return;
  const answer = result as { checkedList?: unknown; customEx?: unknown };
  const targets = resolveForwardTargets(answer.checkedList);
  if (targets.length === 0) return toast(StrRes.selectForwardTarget);
  // The picker's answer is untyped, so a remark that is not a string is passed on as null.
  const note = typeof answer.customEx === 'string' ? answer.customEx : null;
  await forwardPreviewMessage(note, message, targets);
}
