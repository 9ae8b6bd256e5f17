import { Rx } from '../../platform/state/rx';
import { useRx } from '../../platform/state/use_rx';
import type { CallParticipant } from '../../platform/rtc/call_room';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { authorNameResolver, ContactSelection } from '../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { rtcParticipantProfile } from '../../vidovovi_zudizi/src/utils/calls/rtc_metadata';

/** Who a participant says it is in its metadata; both absent where that cannot be read. */
export interface MeetingProfile {
  readonly nickname: string | null;
  readonly faceURL: string | null;
}

export function meetingProfile(participant: CallParticipant): MeetingProfile {
  try {
    const profile = rtcParticipantProfile(participant.metadata, participant.identity);
    return { nickname: profile.nickname, faceURL: profile.faceURL };
  } catch (error) {
    Logger.print(`could not read meeting participant profile: ${String(error)}`);
    return { nickname: null, faceURL: null };
  }
}

/** The name the chats give this user: a friend remark, the cached nickname, the given one, else the ID. */
export function meetingMemberName(userID: string, nickname: string | null): string {
  const name = ContactSelection.messageAuthorName(new Message({ sendID: userID, senderNickname: nickname ?? undefined }));
  return name.trim() === '' ? userID : name;
}

/** Redraws the caller whenever the chats' names may have changed. */
export function useMeetingNames(): void {
  const resolver = authorNameResolver();
  useRx(resolver?.changes ?? NO_CHANGES);
}

/** Stands in while no session names anybody. */
const NO_CHANGES = new Rx(0);
