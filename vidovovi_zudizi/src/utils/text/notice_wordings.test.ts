/*
 * Pins down the English wordings of pin and revoke notices, and the results of the verification
 * and group-permission resolvers. Most cases are table rows that pair a payload with the text or
 * key expected from it, so a new rule is covered by adding a row. The expected texts rest on two
 * things set before each test: the signed-in user 'me', who is named "You", and the installed
 * en_US texts. Revoke rows travel as JSON inside a message, so they exercise decoding as well as
 * wording.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { installTranslations } from '../../res/language';
import { signInAs } from '../../testing/login_user';
import { GroupPermissionNotificationResolver } from './group_permission_notification_resolver';
import { IMUtils } from '../utils';
import { VerificationNotificationResolver } from './verification_notification_resolver';

beforeEach(async () => {
  signInAs('me');
  await installTranslations('en_US');
});

describe('pin notices', () => {
  // The bare 918 row counts as a pin, while pinned_updated alone says neither direction nor person
  // and gives no text. The long content is trimmed to 14 letters and cut to the first 10,
  // "abcdefghij". Twelve emoji become ten because code points are counted; counting UTF-16 units
  // would leave five. In the last row 'other' matches no action word, so isPinned "no" decides on
  // an unpin.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['only the type', { customType: 918 }, '', 'Pinned a message'],
    ['pinned_updated alone', { customType: 'pinned_updated' }, '', ''],
    ['UNPIN by Bob', { customType: 'pinned_updated', data: { action: 'UNPIN', operator: { userID: 'u3', nickname: 'Bob' } } }, '', 'Bob Unpinned message'],
    ['long content', { customType: 918, operatorNickname: 'Ann', pinnedMessage: '  abcdefghijklmn  ' }, '', 'Ann pinned "abcdefghij"'],
    ['emoji content', { customType: 918, operatorNickname: 'Ann', content: '😀'.repeat(12) }, '', `Ann pinned "${'😀'.repeat(10)}"`],
    ['picture content', { customType: 918, contentType: 102 }, 'Ann', 'Ann pinned "[Picture]"'],
    ['number as nickname', { customType: 918, operatorNickname: 42 }, '', '42 Pinned a message'],
    ['isPinned "no"', { customType: 918, action: 'other', isPinned: 'no' }, 'Ann', 'Ann Unpinned message'],
  ])('%s', async (_name, payload, sender, expected) => {
    expect(IMUtils.buildPinnedNotificationText(payload, sender)).toBe(expected);
  });

  it('normalises the operator into the canonical notice', async () => {
    const notice = IMUtils.normalizePinnedNotificationPayload({ customType: 'pinned_updated', data: { action: 'unpin', operator: { userID: 'u3', nickname: 'Bob' } } });
    // toMatchObject ignores further keys, so the fields carried over from the payload, such as
    // data, may stay in the notice.
    expect(notice).toMatchObject({ customType: 918, action: 'unpin', isPinned: false, operatorUserID: 'u3', opUser: { userID: 'u3', nickname: 'Bob' } });
  });
});

describe('revoke wordings', () => {
  // The row is spread last, so it can replace the group session type 3, as the one-to-one row does
  // with 1.
  const notice = (init: Partial<Message>) => new Message({ contentType: 2101, sessionType: 3, ...init });
  // The last two columns are the chat and the conversation-list wording. They differ only for the
  // one-to-one row, where the chat names Bob and the list says "The other party". Revoker 'a' with
  // role 2 counts as an administrator because no flag is given; an explicit false outranks even a
  // built-in administrator ID.
  it.each<[string, Partial<Message>, Partial<RevokedInfo>, string, string]>([
    ['admin flag, source is me', {}, { isAdminRevoke: true, revokerID: 'x', sourceMessageSendID: 'me' }, 'The system administrator recalled a message from You', 'The system administrator recalled a message from You'],
    ['role 2', {}, { revokerID: 'a', revokerRole: 2, sourceMessageSendID: 'u2', sourceMessageSenderNickname: 'Bob' }, 'The system administrator recalled a message from Bob', 'The system administrator recalled a message from Bob'],
    ['admin flag false beats a built-in admin', {}, { isAdminRevoke: false, revokerID: 'harvIXAdmin', revokerNickname: 'Root', sourceMessageSendID: 'u2', sourceMessageSenderNickname: 'Bob' }, "Root withdrew Bob's message", "Root withdrew Bob's message"],
    ['admin with no names', {}, { isAdminRevoke: true }, 'System administrator recalled a message', 'System administrator recalled a message'],
    ['Ann withdrew Bob', {}, { revokerID: 'u1', revokerNickname: 'Ann', sourceMessageSendID: 'u2', sourceMessageSenderNickname: 'Bob' }, "Ann withdrew Bob's message", "Ann withdrew Bob's message"],
    ['I withdrew Bob', {}, { revokerID: 'me', sourceMessageSendID: 'u2', sourceMessageSenderNickname: 'Bob' }, "You withdrew Bob's message", "You withdrew Bob's message"],
    ['peer in one-to-one', { sessionType: 1, sendID: 'u2', senderNickname: 'Bob' }, { revokerID: 'u2', sourceMessageSendID: 'u2' }, 'Bob withdrew a message', 'The other party recalled a message'],
  ])('%s', async (_name, init, info, chat, conversation) => {
    // Rows without isAdminRevoke need it to stay unset through the JSON round trip: a false there
    // would end the administrator check before the role is read.
    const message = notice({ ...init, notificationElem: new NotificationElem({ detail: JSON.stringify(new RevokedInfo(info).toJson()) }) });
    expect(IMUtils.parseMsg(message)).toBe(chat);
    expect(IMUtils.parseMsg(message, { isConversation: true })).toBe(conversation);
  });
});

describe('verification and group-permission resolvers', () => {
  // Status is accepted as text, number or numeric text. An unknown or null key does not end the
  // search: 'nothing' still lets status 1 decide, and a null key gives way to notificationKey.
  // Free text is matched regardless of case, in English and Chinese, and null means nothing
  // matched.
  it.each<[Record<string, unknown>, string | null]>([
    [{ status: 'verify_success' }, 'verifiedSuccess'],
    [{ status: 'Verification Cancelled' }, 'verifiedCancelled'],
    [{ status: 2 }, 'verifiedSuccess'],
    [{ status: -1 }, 'verifiedCancelled'],
    [{ status: '2' }, 'verifiedSuccess'],
    [{ result: true }, 'verifiedSuccess'],
    [{ key: 'nothing', status: 1 }, 'verifiedSuccess'],
    [{ key: null, notificationKey: 'approved' }, 'verifiedSuccess'],
    [{ message: 'CONGRATULATIONS, your VERIFICATION passed' }, 'verifiedSuccess'],
    [{ message: '您的认证已取消' }, 'verifiedCancelled'],
    [{ message: 'hello' }, null],
  ])('%j gives %s', async (payload, key) => {
    expect(VerificationNotificationResolver.resolveLocaleKey(payload)).toBe(key);
  });

  it('shows an unmatched message trimmed and the system text without anything', async () => {
    // The text that yields no locale key in the table above is shown here as it stands, without
    // its padding.
    expect(VerificationNotificationResolver.resolveByPayload({ message: '  hello ' })).toBe('hello');
    expect(VerificationNotificationResolver.resolveByPayload({})).toBe('System Notification');
  });

  // A known type or customType outranks free text. A messageKey counts only when it has a
  // translation; otherwise the message is used, and the second argument comes last.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'GROUP_PERMISSION_REJECTED' }, 'Sorry, your group creation permission application has been rejected.'],
    [{ customType: 907, message: 'free text' }, 'Your group creation permission application has been approved. You can now create groups.'],
    [{ messageKey: 'systemNotification' }, 'System Notification'],
    [{ messageKey: 'noSuchKey', message: 'free text' }, 'free text'],
    [{}, 'fallback'],
  ])('group permission %j', async (payload, expected) => {
    expect(GroupPermissionNotificationResolver.resolveMessageByPayload(payload, 'fallback')).toBe(expected);
  });

  it('titles fall back to the type default, never to an untranslated key', async () => {
    // Only the raw key is ruled out, so the default title of 908 can be reworded without touching
    // this test.
    expect(GroupPermissionNotificationResolver.resolveTitleByPayload({ titleKey: 'noSuchKey', title: 'T' }, 908, 'F')).not.toBe('noSuchKey');
    expect(GroupPermissionNotificationResolver.resolveTitleByPayload({ title: ' T ' }, 950, 'F')).toBe('T');
    expect(GroupPermissionNotificationResolver.resolveTitleByPayload({}, 950, 'F')).toBe('F');
  });
});
