import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import type { ConversationPeerMarksHost } from './conversation_peer_marks_host';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The marks on a one-to-one row's peer: friend icons, the verified mark, and a cancelled account's blank avatar. */
export class ConversationPeerMarks {
  constructor(private readonly _host: ConversationPeerMarksHost) {}

  updateFriendIcons(userID: string, icons: readonly FriendIconInfo[]): void {
    VerificationCache.updateFriendIcons(userID, icons);
    const rows = this._host.list.value.filter((r) => r.conversationType === SessionType.single && r.userID === userID);
    if (rows.length > 0) this._host.list.redraw(rows);
  }

  updateCancelled(userID: string, isCancelled: boolean): void {
    CancelledUserPresentation.update(userID, isCancelled);
    const rows = this._host.list.value.filter((r) => r.conversationType === SessionType.single && r.userID === userID && applyCancelledState(r, { isCancelled }));
    if (rows.length > 0) this._host.list.redraw(rows);
  }
}

/**
 * Shows a cancelled peer without avatar or verified mark; `isCancelled` records the peer's state
 * first. Whether the peer is cancelled.
 */
export function applyCancelledState(row: ConversationInfo, options: { isCancelled?: boolean } = {}): boolean {
  if (row.conversationType !== SessionType.single || !row.userID) return false;
  if (options.isCancelled !== undefined) CancelledUserPresentation.update(row.userID, options.isCancelled);
  const cancelled = options.isCancelled ?? CancelledUserPresentation.isCancelled(row.userID);
  if (!cancelled) return false;
  VerificationCache.update(row.userID, false);
  if (row.faceURL) row.faceURL = '';
  if (row.isVerified) row.isVerified = false;
  return true;
}

/** Cancelled peers lose avatar and mark; otherwise the cached verified flag applies. */
export function applyKnownIdentity(row: ConversationInfo): void {
  if (row.conversationType !== SessionType.single || !row.userID) return;
  if (applyCancelledState(row)) return;
  const verified = VerificationCache.get(row.userID);
  if (verified !== null) row.isVerified = verified;
}
