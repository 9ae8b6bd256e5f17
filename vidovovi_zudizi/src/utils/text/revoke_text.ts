/*
 * Words the notice of a withdrawn message, once for the chat and once for the conversation list.
 * Both versions first ask adminRevokeText and use its answer if there is one; otherwise they
 * compare the revoker, the author of the message and the current user. The list version fills gaps
 * from the notice's own sender and ends with an empty name at worst, while the chat version throws
 * when a nickname it needs is undefined.
 */
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { tr, trArgs } from '../../res/strings';
import { currentUserID } from '../session/current_user';
import { SYSTEM_ADMIN_USER_IDS } from '../../build/system_accounts';

const ADMIN_REVOKER_ROLE = 2;

function filled(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** The administrator wording of a revoke, or null when no administrator withdrew the message. */
export function adminRevokeText(message: Message, info: RevokedInfo, userID: string): string | null {
  const sourceID = info.sourceMessageSendID ?? '';
  const revokerID = info.revokerID ?? '';
  // An explicit flag settles the matter either way; role and ID are consulted only when it is
  // absent.
  if (info.isAdminRevoke !== undefined) {
    if (!info.isAdminRevoke) return null;
  } else {
    // Someone withdrawing their own message is not worded as an administrator here, whatever their
    // role.
    const byAdmin =
      revokerID !== '' &&
      revokerID !== sourceID &&
      (info.revokerRole === ADMIN_REVOKER_ROLE || SYSTEM_ADMIN_USER_IDS.has(revokerID));
    if (!byAdmin) return null;
  }
  // With author u2 and no source nickname, the notice's sender nickname is used only if u2 also
  // sent the notice; otherwise the name is "u2" itself.
  let name = '';
  if (sourceID !== '' && sourceID === userID) {
    name = tr('you');
  } else if (filled(info.sourceMessageSenderNickname)) {
    name = info.sourceMessageSenderNickname;
  } else if (sourceID !== '' && sourceID === message.sendID && filled(message.senderNickname)) {
    name = message.senderNickname;
  } else if (filled(sourceID)) {
    name = sourceID;
  }
  return name !== '' ? trArgs('adminRecalledSenderMessage', name) : trArgs('conversationRevokeByName', tr('systemAdministrator'));
}

/** The conversation-list wording of a revoke notice. */
export function conversationRevokeMessagePreview(message: Message, info: RevokedInfo): string {
  const me = currentUserID();
  const admin = adminRevokeText(message, info, me);
  if (admin !== null) return admin;
  // With both IDs absent, both become the sender, so the notice reads as someone withdrawing their
  // own message.
  const revokerID = info.revokerID ?? message.sendID;
  const sourceID = info.sourceMessageSendID ?? message.sendID;
  const revokerName = nonEmpty(info.revokerNickname) ?? message.senderNickname ?? '';
  const sourceName = nonEmpty(info.sourceMessageSenderNickname) ?? message.senderNickname ?? '';
  // One-to-one wording needs no names, only whether the revoker is the current user.
  if (message.sessionType === SessionType.single) {
    return tr(revokerID === me ? 'conversationRevokeSelf' : 'conversationRevokePeer');
  }
  if (revokerID === sourceID) {
    return revokerID === me ? tr('conversationRevokeSelf') : trArgs('conversationRevokeByName', revokerName);
  }
  return trArgs('aRevokeBMsg', revokerID === me ? tr('you') : revokerName, sourceID === me ? tr('you') : sourceName);
}

/** The chat wording of a revoke notice; fails when a nickname it needs is absent. */
export function chatRevokeText(message: Message, info: RevokedInfo): string {
  const me = currentUserID();
  const admin = adminRevokeText(message, info, me);
  if (admin !== null) return admin;
  // Kept as a function so that a missing sender nickname throws only on the paths that use it.
  const selfOrSender = () =>
    message.sendID === me ? `${tr('you')} ${tr('revokeMsg')}` : `${required(message.senderNickname)} ${tr('revokeMsg')}`;
  if (message.sessionType === SessionType.single) return selfOrSender();
  // Two absent IDs are equal too and lead to the sender's wording.
  if (info.revokerID === info.sourceMessageSendID) return selfOrSender();
  const revoker = info.revokerID === me ? tr('you') : required(info.revokerNickname);
  const source = info.sourceMessageSendID === me ? tr('you') : required(info.sourceMessageSenderNickname);
  return trArgs('aRevokeBMsg', revoker, source);
}

/**
 * Unlike filled, this lets a text of spaces pass as a name.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Only undefined throws; an empty nickname is accepted.
 */
function required(value: string | undefined): string {
  if (value === undefined) throw new Error('Missing nickname');
  return value;
}
