/*
 * Takes the server's full-info answer into the signed-in user's held profile. A loop awaits one
 * read at a time: after each await, `isCurrent` ends it once the session or profile has moved on,
 * and a moved verification revision sends it round for a new read. The record is changed in place
 * and emitted again before the followers hear of it.
 */
import type { Rx } from '../../../../platform/state/rx';
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { applyBirthdayToUserInfo, type BirthdayReadTicket, type BirthdayUpdateGate } from '../../services/people/birthday_update_gate';
import type { OwnProfileFollowers, OwnProfileServer, OwnProfileSession } from './own_profile_host';

/** One full-info read as it was sent: the marks taken before it and its answer. */
export interface OwnProfileRead {
  readonly verification: number;
  readonly ticket: BirthdayReadTicket;
  readonly answer: Promise<UserFullInfo | null>;
}

/** What the refresh reads of the own profile. */
export interface OwnProfileRefreshHost {
  readonly holder: Rx<UserInfo>;
  readonly birthdayGate: BirthdayUpdateGate;
  readonly _verificationRevision: number;
  readonly _session: OwnProfileSession;
  readonly _server: OwnProfileServer;
  readonly _followers: OwnProfileFollowers;
  /** Takes the marks and sends the next read. */
  _beginRead(userID: string): OwnProfileRead;
}

/** Takes `first`'s answer into the active profile; a verification notice that came meanwhile reads again. */
export async function refreshOwnProfile(profile: OwnProfileRefreshHost, userID: string, isCurrent: () => boolean, first: OwnProfileRead): Promise<void> {
  let read: OwnProfileRead | null = first;
  for (;;) {
    if (read === null) {
      if (!isCurrent()) return;
      read = profile._beginRead(userID);
    }
    const { verification, ticket, answer } = read;
    // Cleared so that a `continue` sends a new read with new marks; otherwise the same answer
    // would be awaited again with the same old revision, without end.
    read = null;
    let full: UserFullInfo | null;
    try {
      full = await answer;
    } catch (error) {
      if (!isCurrent()) return;
      // The error reaches the caller only if no notice came during the read. With the revision at
      // 3 when sent and 4 now, the failure is dropped and the profile is read again.
      if (verification === profile._verificationRevision) throw error;
      continue;
    }
    if (!isCurrent()) return;
    if (verification !== profile._verificationRevision) continue;
    // A null answer or another user's ends the refresh quietly, with the held profile unchanged.
    if (!full || full.userID !== userID) return;
    const allowBeep = await profile._server.allowBeep(full.allowBeep);
    // Asking for the sound setting gave logouts, edits and notices time to arrive, so both checks
    // are repeated before anything is written.
    if (!isCurrent()) return;
    if (verification !== profile._verificationRevision) continue;
    apply(profile.holder, full, allowBeep, profile.birthdayGate.canApply(ticket, profile._session.loginUserID()));
    profile._followers.refreshBadge();
    await profile._followers.refreshBubble();
    if (!isCurrent()) return;
    profile._followers.announce(full);
    // A notice during the bubble's refresh still leads to another read, although this answer is
    // already applied and announced.
    if (verification !== profile._verificationRevision) continue;
    return;
  }
}

function apply(holder: Rx<UserInfo>, full: UserFullInfo, allowBeep: number, birthday: boolean): void {
  const info = holder.value;
  info.allowAddFriend = full.allowAddFriend;
  info.allowShowPrivacyInfo = full.allowShowPrivacyInfo;
  info.allowBeep = allowBeep;
  info.allowVibration = full.allowVibration;
  // An undefined option keeps the held value, while the plain assignments around it overwrite
  // theirs even with undefined.
  if (full.globalRecvMsgOpt !== undefined) info.globalRecvMsgOpt = full.globalRecvMsgOpt;
  info.nickname = full.nickname;
  info.faceURL = full.faceURL;
  info.phoneNumber = full.phoneNumber;
  info.areaCode = full.areaCode;
  info.email = full.email;
  if (birthday) applyBirthdayToUserInfo(info, full.birth, full.birthDate);
  info.gender = full.gender;
  info.verificationType = full.verificationType;
  if (full.verificationType !== undefined) {
    const ex = parseJsonObject(info.ex ?? undefined) ?? {};
    // `ex` is rewritten only if it already carries the key, and its other keys, such as
    // `language`, survive. Text that yields no object counts as empty and is left as it is.
    if ('verificationType' in ex) {
      ex['verificationType'] = full.verificationType;
      info.ex = JSON.stringify(ex);
    }
  }
  holder.refresh();
}
