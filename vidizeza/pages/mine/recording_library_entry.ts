/*
 * Builds the arguments with which the call recordings page opens for the signed-in account. The
 * user, certificate generation, IM token and history stamp are captured once, at the call. The
 * closure `current` compares them with the live values whenever it is asked; it decides whether
 * arguments are given at all, is handed to the page as `isAccountCurrent`, and guards the peer
 * lookup on both sides of its wait.
 */
import { withTimeout } from '../../../platform/time/timeout';
import { timers } from '../../../platform/time/timers';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { ViDiZezaLiveClient } from '../../../vidizeza_live/src/client/live_client';
import type { CallRecordingLibraryPageArgs } from '../../../vidizeza_live/src/recording/library/call_recording_library_page_logic';
import { CallRecordingKind, type CallRecordingIdentity } from '../../../vidizeza_live/src/recording/model/call_recording_types';
import { MeetingSlot } from '../../../vidizeza_meeting/src/meeting_slot';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';

/** A peer's profile is asked for at most this long. */
export const RECORDING_PEER_LOOKUP_MS = 5_000;

/** What the recordings entry reads of the IM session. */
export interface RecordingLibrarySession {
  activeUser(): UserInfo | null;
  /** The user the IM SDK is logged in as. */
  sdkUserID(): string;
  getUsersInfo(userIDs: string[]): Promise<readonly { userID?: string; nickname?: string; remark?: string }[]>;
}

/** The page arguments of the current account, or null when no session is there to open it for. */
export function recordingLibraryArgs(session: RecordingLibrarySession, isClosed: () => boolean): CallRecordingLibraryPageArgs | null {
  const userID = session.activeUser()?.userID ?? '';
  const generation = DataSp.certificateGeneration;
  const token = DataSp.storedLoginCertificate()?.imToken ?? '';
  const stamp = InstallationHistory.capture();
  // The order matters: `userID` is known to be non-empty before it is compared, so a missing
  // certificate already fails at its `userID` and `certificate.imToken` is read only when there is
  // one.
  const current = () => {
    const certificate = DataSp.storedLoginCertificate();
    return (
      !isClosed() &&
      userID !== '' &&
      certificate?.userID === userID &&
      session.sdkUserID() === userID &&
      DataSp.certificateGeneration === generation &&
      token !== '' &&
      certificate.imToken === token &&
      InstallationHistory.isCurrent(stamp) &&
      InstallationHistory.instance.context !== null
    );
  };
  if (!current()) return null;
  const resolveIdentity = async (accountID: string, peerID: string): Promise<CallRecordingIdentity | null> => {
    // An empty peer or another account's ID is answered with null before a request is made.
    if (!current() || accountID !== userID || peerID === '') return null;
    // A lookup that exceeds the limit rejects instead of giving null, so a caller has to handle
    // both outcomes.
    const found = await withTimeout(session.getUsersInfo([peerID]), RECORDING_PEER_LOOKUP_MS, timers());
    // The account may have changed during the wait; the answer is then dropped.
    if (!current()) return null;
    const peer = found.find((user) => user.userID === peerID);
    // A peer absent from the answer yields empty names, not null. A blank remark trims to '' and
    // gives way to the nickname.
    const remark = peer?.remark?.trim() ?? '';
    const nickname = peer?.nickname?.trim() ?? '';
    return {
      accountID,
      selfName: session.activeUser()?.nickname?.trim() ?? '',
      peerID,
      peerName: remark || nickname,
      kind: CallRecordingKind.single,
      conversationID: '',
      groupID: '',
      groupName: '',
      searchAliases: [remark, nickname],
    };
  };
  return {
    userID,
    playbackBlocked: () => ViDiZezaLiveClient.open !== null || MeetingSlot.isOpen,
    isAccountCurrent: current,
    resolveIdentity,
  };
}
