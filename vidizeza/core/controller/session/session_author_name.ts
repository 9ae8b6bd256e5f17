import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { FriendRemarkChangedEvent } from '../../bus_events';

/** The name caches of the session and who is signed in. */
export interface AuthorNameSources {
  readonly friendNameCache: ReadonlyMap<string, FriendRemarkChangedEvent>;
  readonly groupMemberNicknames: ReadonlyMap<string, string>;
  loginUserID(): string;
  ownNickname(): string | undefined;
}

/** The name a message's author is shown under: a friend's remark, then the group nickname, then the sender's own. */
export function sessionAuthorName(message: Message, sources: AuthorNameSources): string {
  const sender = message.sendID ?? '';
  const certificateUser = DataSp.storedLogin?.userID ?? '';
  const generation = DataSp.loginGeneration;
  const remark = sources.friendNameCache.get(JSON.stringify([certificateUser, generation, null, sender]));
  if (message.sessionType === SessionType.notification) return message.senderNickname ?? '';
  const me = sources.loginUserID();
  if (sender !== me && remark?.remark && remark.remark.trim() !== '') return remark.remark;
  const groupID = message.groupID ?? '';
  if (groupID !== '') {
    return sources.groupMemberNicknames.get(JSON.stringify([certificateUser, generation, groupID, sender])) ?? message.senderNickname ?? sender;
  }
  const own = sender === me ? sources.ownNickname() : (remark?.nickname ?? undefined);
  return own ?? message.senderNickname ?? sender;
}

/** The key a friend's or a member's name is kept under: the login it belongs to, the group (null for a friend) and the user. */
export function nicknameCacheKey(userID: string, groupID: string | null = null): string {
  return JSON.stringify([DataSp.storedLoginCertificate()?.userID ?? null, DataSp.loginGeneration, groupID, userID]);
}
