/*
 * Turns what the user does in the chat page into SDK messages and hands them to sendMessage.
 * Commands capture a preparation predicate before their first wait and check it again afterwards,
 * so work finished after the page closed or the account changed is dropped. Media messages are
 * created under a time limit, and their failures end in handleUploadError. Text goes through the
 * composer, whose input is put back when a send is refused for certain reasons.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { AtUserInfo } from '../../../../vidizeza_sdk/src/models/message_elements';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { EmojiInfo } from '../../../../vidovovi_zudizi/src/models/emoji_info';
import { ApiError } from '../../../../vidovovi_zudizi/src/utils/server/api_error';
import { CUSTOM_EMOJI_DEFAULT_SIZE } from '../../../../vidovovi_zudizi/src/utils/media/custom_emoji_policy';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { compressChatPictureAndGetFile } from '../../../../vidovovi_zudizi/src/utils/media/media_prep';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import type { ChatSendHost } from './chat_send_host';
import { VideoMessageUploadException, captureSendPreparation, sendMessage } from './chat_message_sender';
import { reportSensitiveMediaTarget } from './chat_send_failures';
import { ChatSendLimits } from '../message_rules/chat_send_limits';
import { MessageSendRetryPolicy } from './send_retry_policy';

/**
 * Refusals after which sendTextMsg returns the typed text and the quote to the composer.
 */
const RESTORING_CODES = new Set(['SELF_BLACKLIST', 'BLACKLIST_CHECK_FAILED', 'GROUP_MEMBERSHIP_UNCONFIRMED']);
/**
 * Finds a number after one of the words or at the very start: 'errCode: 20017' fills the first
 * group and '20017 refused' the second.
 */
const CODE_IN_TEXT = /(?:errCode|code|error)[:\s]*(\d+)|^(\d+)/;
/**
 * Compared with lower-cased text, so entries must be written in lower case.
 */
const LOGIN_CONTEXT_WORDS = ['getloginuserinfo failed', 'getloginuser()', 'local_users', 'record not found', '10005'];

function logLine(text: string): void {
  Logger.print(`[ChatLogic] ${text}`);
}

/** A lost SDK login rather than a failed send. */
export function isSdkLoginContextError(error: unknown): boolean {
  if (error instanceof PlatformException && error.code === '10005') return true;
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).toLowerCase();
  return LOGIN_CONTEXT_WORDS.some((w) => text.includes(w));
}

/** Mention targets whose token is still in the text, and the text trimmed outside the tokens. */
export function textToSend(text: string, targets: readonly string[]): { text: string; targets: string[] } {
  // A mention counts while its token, including the closing space, is still in the text. Duplicate
  // targets collapse into one.
  const active = [...new Set(targets)].filter((id) => text.includes(`@${id} `));
  if (active.length === 0) return { text: text.trim(), targets: [] };
  let lastEnd = 0;
  for (const id of active) {
    const token = `@${id} `;
    const at = text.lastIndexOf(token);
    if (at >= 0) lastEnd = Math.max(lastEnd, at + token.length);
  }
  const head = text.slice(0, lastEnd).replace(/^\s+/, '');
  const tail = text.slice(lastEnd).trimEnd();
  return { text: tail.trim() === '' ? head.trimEnd() === '' ? '' : head : head + tail, targets: active };
}

/** The composer's send: text, @-text or quote; one at a time. */
export async function sendTextMsg(host: ChatSendHost): Promise<void> {
  const preparation = captureSendPreparation(host.page);
  if (!preparation()) return;
  if (!host.audience.groupMembership.currentGroupCanSend) {
    void IMViews.showToast(host.audience.groupMembership.isGroupMembershipPending ? StrRes.groupMembershipUnconfirmed : StrRes.removedFromGroupHint);
    return;
  }
  // A second tap while a message is being created or sent is ignored without a toast.
  if (host.sends.isSendingText) return;
  // The input is copied before the first wait, because the composer is cleared later and these
  // values are needed to restore it.
  const typed = host.composer.inputText;
  const quote = host.composer.quoteMsg;
  const quoteContent = host.composer.quoteContent.value;
  const { text, targets } = textToSend(typed, host.composer.currentAtUserIDs);
  if (text === '') return;
  // Counts distinct mentions still present in the text: ten are accepted and the eleventh stops
  // the send.
  if (targets.length > 10) {
    void IMViews.showToast(StrRes.mentionLimitHint);
    return;
  }
  host.sends.markTextSending(true);
  try {
    const manager = host.sdk.messageManager;
    let message: Message;
    try {
      // Mentions are tested first because that message type can carry the quote as well; the
      // separate quote message is for text without mentions.
      if (targets.length > 0) {
        const infos = targets.map((id) => new AtUserInfo({ atUserID: id, groupNickname: host.composer.atUserNames.get(id) }));
        message = await manager.createTextAtMessage(text, targets, infos, quote);
      } else if (quote === null) {
        message = await manager.createTextMessage(text);
      } else {
        message = await manager.createQuoteMessage(text, quote);
      }
    } catch (error) {
      if (!preparation()) return;
      void IMViews.showToast(isSdkLoginContextError(error) ? StrRes.imSessionInvalidRetryLogin : StrRes.sendFailedHint);
      // The composer has not been reset yet, so the quote is still there and just the text is put
      // back.
      host.composer.setInputText(typed);
      return;
    }
    if (!preparation() || !host.audience.groupMembership.currentGroupCanSend) return;
    // only the composer's own send clears the input box
    host.steps.reset(message, { fromComposer: true });
    try {
      await sendMessage(host, message, preparation);
    } catch (error) {
      // The old text returns only if the input and the quote are still empty, so something typed
      // in the meantime is not overwritten. Errors with other codes end here.
      if (preparation() && host.composer.inputText === '' && host.composer.quoteMsg === null && error instanceof PlatformException && RESTORING_CODES.has(error.code)) {
        host.composer.setInputText(typed);
        host.composer.restoreQuote(quote, quoteContent);
      }
    }
  } finally {
    // Runs on the early returns too; otherwise the flag would stay set and block later text sends.
    host.sends.markTextSending(false);
  }
}

/**
 * The limit ends the waiting, not the work. A message created afterwards is ignored here, because
 * the promise has already been rejected; sendVideo keeps the original promise for that case.
 */
function creationTimeout(work: Promise<Message>, limitMs: number, text: string): Promise<Message> {
  const clock = timers();
  return new Promise<Message>((resolve, reject) => {
    const handle = clock.setTimeout(() => reject(new TimeoutException(limitMs, text)), limitMs);
    work.then(
      (m) => {
        clock.clearTimeout(handle);
        resolve(m);
      },
      (e: unknown) => {
        clock.clearTimeout(handle);
        reject(e);
      },
    );
  });
}

/** The toast of a failed media send. */
export function handleUploadError(host: ChatSendHost, error: unknown, label: string): void {
  reportSensitiveMediaTarget(host, error);
  if (error instanceof VideoMessageUploadException) {
    void IMViews.showToast(StrRes.sendFailedHint);
    return;
  }
  let code: number | null = null;
  // A platform code counts only if it is entirely digits, so a named code such as
  // GROUP_MEMBERSHIP_UNCONFIRMED leads to the general retry toast. Other errors are searched for a
  // number in their text.
  if (error instanceof PlatformException) code = /^\d+$/.test(error.code) ? Number(error.code) : null;
  else {
    const match = CODE_IN_TEXT.exec(error instanceof Error ? error.message : String(error));
    code = match ? Number(match[1] ?? match[2]) : null;
  }
  logLine(`upload failed (${label})`);
  // The code refuseBlockedVideo throws for blocked content; its message is passed on so that the
  // toast can be chosen from it.
  if (code === 20017) {
    const errMsg = error instanceof PlatformException ? (error.nativeMessage ?? '') : String(error);
    void IMViews.showToast(ApiError.getMsg(20017, { errMsg }));
    return;
  }
  void IMViews.showToast(StrRes.uploadFailedRetry);
}

async function mediaSend(host: ChatSendHost, label: string, limitMs: number, timeoutText: string, timeoutToast: string, create: () => Promise<Message>): Promise<void> {
  const preparation = captureSendPreparation(host.page);
  if (!preparation()) return;
  // Stays null until creation succeeds, which lets the catch block tell a creation time-out from a
  // time-out during sending.
  let message: Message | null = null;
  try {
    message = await creationTimeout(create(), limitMs, timeoutText);
    await sendMessage(host, message, preparation);
  } catch (error) {
    if (!preparation()) return;
    // Recorded under the message ID; a failure before creation has no row to attach it to.
    if (message?.clientMsgID) host.sends.sendErrors.set(message.clientMsgID, error);
    if (error instanceof TimeoutException && message === null) {
      void IMViews.showToast(timeoutToast);
      return;
    }
    handleUploadError(host, error, label);
  }
}

export function sendVoice(host: ChatSendHost, duration: number, path: string): Promise<void> {
  return mediaSend(host, '语音', ChatSendLimits.voiceCreateLimitMs, '语音消息创建超时，请重启App后重试', StrRes.mediaProcessingTimeout, () =>
    host.sdk.messageManager.createSoundMessageFromFullPath(path, duration),
  );
}

export async function sendPicture(host: ChatSendHost, path: string): Promise<void> {
  const preparation = captureSendPreparation(host.page);
  if (!preparation()) return;
  // Compression comes before the time limit, which covers the creation of the message alone. The
  // predicate is checked on both sides of it, and mediaSend then captures its own.
  const compressed = await compressChatPictureAndGetFile(path);
  if (!preparation()) return;
  if (compressed === null) {
    handleUploadError(host, new Error('picture compression failed'), '图片');
    return;
  }
  await mediaSend(host, '图片', ChatSendLimits.pictureCreateLimitMs, '图片消息创建超时，请重启App后重试', StrRes.mediaProcessingTimeout, () =>
    host.sdk.messageManager.createImageMessageFromFullPath(compressed),
  );
}

export function sendFile(host: ChatSendHost, name: string, path: string): Promise<void> {
  return mediaSend(host, '文件', ChatSendLimits.fileCreateLimitMs, '文件消息创建超时，请重启App后重试', StrRes.fileProcessingTimeout, () =>
    host.sdk.messageManager.createFileMessageFromFullPath(path, name),
  );
}

/** Durations above 1,000 are milliseconds. */
export function videoSeconds(duration: number): number {
  // 15,400 becomes 15 and 45 stays 45. Exactly 1,000 is not divided and is passed on as 1,000
  // seconds.
  return duration > 1_000 ? Math.floor(duration / 1_000) : duration;
}

export async function sendVideo(host: ChatSendHost, duration: number, mimeType: string, thumbnailPath: string, videoPath: string): Promise<void> {
  const preparation = captureSendPreparation(host.page);
  if (!preparation()) return;
  void IMViews.showToast(StrRes.videoSendUploading);
  // The promise is kept in its own variable so that it can still be followed after the limit has
  // passed.
  const creation = host.sdk.messageManager.createVideoMessageFromFullPath(videoPath, mimeType, videoSeconds(duration), thumbnailPath);
  let message: Message | null = null;
  try {
    message = await creationTimeout(creation, ChatSendLimits.videoCreateLimitMs, '视频消息创建仍未返回');
    await sendMessage(host, message, preparation);
  } catch (error) {
    if (!preparation()) return;
    // Nothing has failed yet: the user is told that processing continues, and the late result is
    // picked up separately.
    if (error instanceof TimeoutException && message === null) {
      observeLateVideoMessageCreation(host, creation, preparation);
      void IMViews.showToast(StrRes.videoStillProcessing);
      return;
    }
    if (message?.clientMsgID && !(error instanceof TimeoutException)) host.sends.sendErrors.set(message.clientMsgID, error);
    handleUploadError(host, error, '视频');
  }
}

/** A video created after its limit is still sent, but only while the page is open. */
function observeLateVideoMessageCreation(host: ChatSendHost, creation: Promise<Message>, preparation: () => boolean): void {
  creation.then(
    async (message) => {
      if (!preparation()) return;
      try {
        await sendMessage(host, message, preparation);
      } catch {
        logLine('late video send failed');
      }
    },
    (error: unknown) => {
      // The user has already been told that the video is still processing, so a second toast
      // appears only for a definitive failure.
      if (preparation() && MessageSendRetryPolicy.isDefinitiveFailure(error)) handleUploadError(host, error, '视频');
    },
  );
}

export async function sendLocation(host: ChatSendHost, location: { latitude: number; longitude: number; description: string }): Promise<void> {
  const preparation = captureSendPreparation(host.page);
  if (!preparation()) return;
  // Creation stands outside the try block, so its error reaches the caller, whereas a failed send
  // is just logged.
  const message = await host.sdk.messageManager.createLocationMessage(location.latitude, location.longitude, location.description);
  try {
    await sendMessage(host, message, preparation);
  } catch {
    logLine('location send failed');
  }
}

export async function sendCarte(host: ChatSendHost, faceURL: string, name: string, userID: string): Promise<void> {
  const preparation = captureSendPreparation(host.page);
  if (!preparation()) return;
  // A blank name falls back to the user ID, so the card has something to show.
  const nickname = name.trim() !== '' ? name.trim() : userID;
  const message = await host.sdk.messageManager.createCardMessage(userID, nickname, faceURL);
  try {
    await sendMessage(host, message, preparation);
  } catch {
    logLine('card send failed');
  }
}

export async function sendFavoritePic(host: ChatSendHost, sticker: { url: string; width: number; height: number }): Promise<void> {
  const preparation = captureSendPreparation(host.page);
  if (!preparation()) return;
  const data = JSON.stringify({ url: sticker.url, width: sticker.width, height: sticker.height });
  const message = await host.sdk.messageManager.createFaceMessage(data, -1);
  // Not awaited: the promise returned to the caller resolves once the message is created and its
  // send has started.
  void sendMessage(host, message, preparation).catch(() => logLine('sticker send failed'));
}

/** The favourite sticker the emoji panel's grid shows at `index` (stickers without a URL are not shown); none past the end. */
export function favoriteStickerAt(stickers: readonly EmojiInfo[], index: number): { url: string; width: number; height: number } | null {
  // The index counts the stickers shown, not those stored. If the addresses are null, a and b,
  // index 1 gives b.
  const shown = stickers.filter((s) => s.url !== null);
  // A negative or fractional index yields null, just like one past the end.
  const entry = Number.isInteger(index) && index >= 0 ? shown[index] : undefined;
  if (entry === undefined) return null;
  return { url: entry.url!, width: entry.width ?? CUSTOM_EMOJI_DEFAULT_SIZE, height: entry.height ?? CUSTOM_EMOJI_DEFAULT_SIZE };
}
