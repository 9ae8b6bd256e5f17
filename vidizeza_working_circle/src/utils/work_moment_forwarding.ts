/*
 * Forwarding runs from the contact picker to a closing toast. The picked entries become user or
 * group targets, and a bundle sender then calls back into the card and remark senders for them
 * while a loading view is up. A card that fails marks its message, may leave a local hint in a
 * one-to-one chat, and throws again so that the bundle learns of the failure. The toast is chosen
 * from the bundle's sent and failed counts.
 */
import { timers } from '../../../platform/time/timers';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import { Config } from '../../../vidovovi_zudizi/src/config';
import { MessageManagerExt } from '../../../vidovovi_zudizi/src/extension/message_manager';
import type { WorkMoments } from '../../../vidovovi_zudizi/src/models/work_moments';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ContactSelection } from '../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { PackageBridge } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { withLocalSystemRowMarker } from '../../../vidovovi_zudizi/src/models/trusted_sender';
import { showToast } from '../../../vidovovi_zudizi/src/widgets/kit_toast';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import {
  buildCardDescription,
  buildForwardPreviewText,
  buildMomentCardData,
  forwardErrorCode,
  forwardFailureHint,
  forwardTargets,
  normalizeWorkMomentForwardRemark,
  sendWorkMomentForwardBundle,
} from './work_moment_forward';

/** The picker's kind for forwarding. */
const PICK_FORWARD = 3;
const FAILED = 3;
const SENT = 2;
/** The hint lands just after the failed card. */
const HINT_AHEAD_MS = 1000;

/** What a forward sends through: the SDK's messages and the signed-in user. */
export type MomentForwardSdk = Pick<IMManager, 'messageManager' | 'loginUserID'>;

/**
 * Read anew on each call, so the card and the preview use the strings StrRes gives at that moment.
 */
const words = () => ({ picture: StrRes.picture, video: StrRes.video, workMoments: StrRes.workMoments });

/** A failed card to a user leaves a hint in that chat; a group gets none. */
async function handleForwardFailed(im: MomentForwardSdk, message: Message | null, userID: string, groupID: string, error: unknown): Promise<void> {
  if (message) message.status = FAILED;
  // A hint needs a non-blank user and a blank group: user "u1" with group "" goes on, while user
  // "u1" with group "g1" stops here.
  if (userID.trim() === '' || groupID.trim() !== '') return;
  try {
    const hint = await MessageManagerExt.createFailedHintMessage(im.messageManager, forwardFailureHint(forwardErrorCode(error)));
    hint.status = SENT;
    hint.isRead = true;
    // Both times get the same value, so with the clock at 50000 the hint carries 51000 and sorts
    // after a card stamped at about 50000.
    hint.sendTime = hint.createTime = timers().now() + HINT_AHEAD_MS;
    // the chat draws a hint only from a row this device inserted
    hint.localEx = withLocalSystemRowMarker(hint.localEx);
    await im.messageManager.insertSingleMessageToLocalStorage(hint, userID, im.loginUserID);
  } catch (hintError) {
    // A failing hint is only logged, by its error name, so it can't replace the send error that
    // sendCard is about to throw.
    Logger.print(`[WorkMoments] forward hint failed: ${hintError instanceof Error ? hintError.name : 'error'}`);
  }
}

async function sendCard(im: MomentForwardSdk, moment: WorkMoments, userID: string, groupID: string): Promise<void> {
  const messages = im.messageManager;
  // Declared outside the try so the catch can reach it; it is still null when creating the card is
  // what failed, and the hint is then written without any message to mark.
  let message: Message | null = null;
  try {
    message = await messages.createCustomMessage(buildMomentCardData(moment), buildCardDescription(moment, words()));
    await messages.sendMessage({ message, offlinePushInfo: Config.offlinePushInfo, userID, groupID });
  } catch (error) {
    await handleForwardFailed(im, message, userID, groupID, error);
    // Thrown again after the hint is done, because the bundle sender would otherwise take this
    // card as sent.
    throw error;
  }
}

async function sendRemark(im: MomentForwardSdk, userID: string, groupID: string, text: string): Promise<void> {
  const messages = im.messageManager;
  const message = await messages.createTextMessage(text);
  await messages.sendMessage({ message, offlinePushInfo: Config.offlinePushInfo, userID, groupID });
}

/** Forwards a moment to the chats picked in the contact picker, as a card and an optional remark. */
export async function forwardMomentToChats(moment: WorkMoments, im: MomentForwardSdk): Promise<void> {
  const picker = PackageBridge.selectContactsBridge;
  if (!picker) return;
  const result = await picker.selectContacts<unknown>(PICK_FORWARD, { ex: buildForwardPreviewText(moment, words()) });
  // An entry that yields no user or group ID gets '' on that side, the form the senders and the
  // failure check expect.
  const targets = forwardTargets(result).map((item) => ({ userID: ContactSelection.convertCheckedToUserID(item) ?? '', groupID: ContactSelection.convertCheckedToGroupID(item) ?? '' }));
  if (targets.length === 0) return;
  const remark = normalizeWorkMomentForwardRemark(result);
  const outcome = await LoadingView.singleton.wrap(() =>
    sendWorkMomentForwardBundle(
      targets,
      remark,
      (t) => sendCard(im, moment, t.userID, t.groupID),
      (t, text) => sendRemark(im, t.userID, t.groupID, text),
    ),
  );
  // One success is enough for the success toast: sent 2 and failed 1 still shows it. With both
  // counts at zero no toast appears.
  if (outcome.sent > 0) void showToast(StrRes.forwardSuccessfully);
  else if (outcome.failed > 0) void showToast(StrRes.forwardFailed);
}
