/*
 * Builds and draws the line left behind by a withdrawn message. The notice's JSON detail is parsed
 * first; revokeNoticeSpans then picks one of four sentences: a generic one without a payload, an
 * administrator's, one for a single actor, or one naming two people. The result is a list of
 * spans, which NoticeSpans draws, sending taps on names to the profile bridge and the re-edit
 * action to the caller.
 */
import { isJsonMap } from '../../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { RevokedInfo } from '../../../../../vidizeza_sdk/src/models/revoked_info';
import { tr } from '../../../res/strings';
import { currentUserID } from '../../../utils/session/current_user';
import { adminRevokeText } from '../../../utils/text/revoke_text';
import { NoticeSpans, templateSpans, type NoticePerson, type NoticeSpan } from './notice_spans';
import { viewUserProfileBridge } from './view_user_profile_bridge';

/** The revoke payload of a notice's detail; null for an empty text, text that is not JSON, or JSON that is not an object. */
export function tryParseRevokedInfo(text: string | null | undefined): RevokedInfo | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    // The conversion is inside the try as well, so a throw from fromJson also ends as null.
    return isJsonMap(value) ? RevokedInfo.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** False only when both IDs are given and differ: someone withdrew another's message. */
export function shouldRenderAsSingleActorRevoke(revokerID: string | null | undefined, sourceMessageSendID: string | null | undefined): boolean {
  // A missing ID counts as the same actor: "p" with undefined gives true, "a" with "b" gives
  // false.
  return !((revokerID ?? '') !== '' && (sourceMessageSendID ?? '') !== '' && revokerID !== sourceMessageSendID);
}

/**
 * Offers re-edit only to a user who withdrew their own message; a null or undefined source ID is
 * taken as their own. The test for an empty userID keeps a blank session from matching a blank
 * revokerID.
 */
export function shouldShowReEditAction(reEditAvailable: boolean, userID: string, revokerID: string | null | undefined, sourceMessageSendID: string | null | undefined): boolean {
  return reEditAvailable && userID !== '' && revokerID === userID && (sourceMessageSendID === undefined || sourceMessageSendID === null || sourceMessageSendID === userID);
}

function firstNonEmpty(list: readonly (string | null | undefined)[]): string {
  for (const item of list) if (item !== null && item !== undefined && item !== '') return item;
  return '';
}

/** The sentence of a revoke notice as spans. */
export function revokeNoticeSpans(message: Message, reEditAvailable: boolean, userID: string = currentUserID()): NoticeSpan[] {
  const info = tryParseRevokedInfo(message.notificationElem?.detail);
  if (!info) return [{ kind: 'text', text: tr('revokeMsg') }];
  const admin = adminRevokeText(message, info, userID);
  // This comes before the actor rules, so an administrator's sentence is one plain span with no
  // tappable name and no re-edit.
  if (admin !== null) return [{ kind: 'text', text: admin }];
  const you = tr('you');
  // Last resort for the single actor's label, taken from the notice message itself.
  const who = message.sendID === userID && userID !== '' ? you : (message.senderNickname ?? '');
  const isMe = (id: string | undefined) => id !== undefined && id !== '' && id === userID;
  let spans: NoticeSpan[];
  if (shouldRenderAsSingleActorRevoke(info.revokerID, info.sourceMessageSendID)) {
    // With only revokerID "p" and a notice sent by "Sender", both stored names are missing and the
    // label becomes "Sender".
    const label = isMe(info.revokerID) ? you : firstNonEmpty([info.revokerNickname, info.sourceMessageSenderNickname, who]);
    const actorID = firstNonEmpty([info.revokerID, info.sourceMessageSendID]);
    // Keeps the stored nickname even when the label is "You", because this value goes to the
    // profile bridge. Without any ID the person is null and the name cannot be tapped.
    const person: NoticePerson | null = actorID !== '' ? { userID: actorID, nickname: info.revokerNickname } : null;
    spans = [{ kind: 'person', text: `${label} `, person }, { kind: 'text', text: tr('revokeMsg') }];
  } else {
    const revokerName = isMe(info.revokerID) ? you : firstNonEmpty([info.revokerNickname, info.revokerID]);
    const sourceName = isMe(info.sourceMessageSendID) ? you : firstNonEmpty([info.sourceMessageSenderNickname, info.sourceMessageSendID]);
    // Both IDs are non-empty in this branch, which is what the non-null assertions rely on. The
    // fillings go in by position, revoker first, so a translation must name the two in that order.
    spans = templateSpans(tr('aRevokeBMsg'), [
      { kind: 'person', text: revokerName, person: { userID: info.revokerID!, nickname: revokerName } },
      { kind: 'person', text: sourceName, person: { userID: info.sourceMessageSendID!, nickname: sourceName } },
    ]);
  }
  // Can hold only in the single-actor case, since two different IDs cannot both equal userID.
  if (shouldShowReEditAction(reEditAvailable, userID, info.revokerID, info.sourceMessageSendID)) {
    spans.push({ kind: 'text', text: ' ' }, { kind: 'action', text: tr('reEdit'), action: 'reEdit' });
  }
  return spans;
}

export interface ChatRevokeViewProps {
  readonly message: Message;
  readonly onReEdit?: () => void;
  readonly reEditAvailable?: boolean;
}

/** The centred line left where a message was withdrawn. */
export function ChatRevokeView({ message, onReEdit, reEditAvailable = false }: ChatRevokeViewProps) {
  const spans = revokeNoticeSpans(message, reEditAvailable);
  return (
    <div data-testid="chat-revoke" data-content-type={message.contentType}>
      <NoticeSpans
        spans={spans}
        onPerson={(person) => viewUserProfileBridge()?.viewUserProfile(person.userID, person.nickname, undefined, message.groupID)}
        onAction={() => onReEdit?.()}
      />
    </div>
  );
}
