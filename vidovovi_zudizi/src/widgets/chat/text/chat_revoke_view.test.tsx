// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../res/language';
import { ChatRevokeView, revokeNoticeSpans, tryParseRevokedInfo } from './chat_revoke_view';
import type { NoticeSpan } from './notice_spans';
import { signedInAs } from '../testing/chat_row_fixture';
import { setViewUserProfileBridge } from './view_user_profile_bridge';

// Tells React that this environment supports act, which stops its warnings about updates outside
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = 'me';
/**
 * A string detail goes in unchanged, which lets the table supply broken JSON such as "{"; anything
 * else is serialised first. The extra fields come last and so override the defaults.
 */
const revoke = (detail: unknown, extra: Partial<Message> = {}) =>
  new Message({ contentType: 2101, groupID: 'g1', sendID: 'x', senderNickname: 'Sender', notificationElem: new NotificationElem({ detail: typeof detail === 'string' ? detail : JSON.stringify(detail) }), ...extra });
/**
 * Flattens spans into one comparable string: plain text as it is, a person as [name=userID], an
 * action as [label]. "[You =me]" therefore shows both the link's text, trailing space included,
 * and whom it opens.
 */
const read = (spans: NoticeSpan[]) => spans.map((s) => (s.kind === 'text' ? s.text : `[${s.text}${s.kind === 'person' && s.person ? `=${s.person.userID}` : ''}]`)).join('');

beforeAll(() => installTranslations('en_US'));
// The rendered component passes no user ID, so the sentence is built for whoever is signed in.
beforeEach(() => signedInAs(ME));
afterEach(() => {
  cleanup();
  // The bridge lives in a shared slot that outlasts a test, so it is emptied here.
  setViewUserProfileBridge(null);
});

describe('revoke notices', () => {
  // The columns are the case name, the revoke detail, whether re-edit is available, and the
  // flattened sentence. Several rows allow re-edit and still expect no action, which shows that
  // the flag alone is not enough.
  it.each([
    ['the user withdrew their own text, re-edit open', { revokerID: ME, sourceMessageSendID: ME, revokerNickname: 'Me' }, true, '[You =me]withdrew a message [Re-edit]'],
    ['the same once re-edit is no longer allowed', { revokerID: ME, sourceMessageSendID: ME }, false, '[You =me]withdrew a message'],
    ['a peer withdrew their own message', { revokerID: 'p', sourceMessageSendID: 'p', revokerNickname: 'Pat' }, true, '[Pat =p]withdrew a message'],
    ['one ID missing counts as one actor', { revokerID: 'p' }, false, '[Sender =p]withdrew a message'],
    ['an owner (the user) withdrew a member\'s message: no re-edit', { revokerID: ME, sourceMessageSendID: 'm', sourceMessageSenderNickname: 'Mo' }, true, "[You=me] withdrew [Mo=m]'s message"],
    ['two actors whose names hold each other\'s IDs', { revokerID: 'a', revokerNickname: 'b', sourceMessageSendID: 'b', sourceMessageSenderNickname: 'a withdrew' }, false, "[b=a] withdrew [a withdrew=b]'s message"],
    ['two actors without names show their IDs', { revokerID: 'a', sourceMessageSendID: 'b' }, false, "[a=a] withdrew [b=b]'s message"],
    ['an administrator\'s withdrawal', { revokerID: 'adm', sourceMessageSendID: ME, isAdminRevoke: true }, true, 'The system administrator recalled a message from You'],
    ['an empty detail', '', true, 'withdrew a message'],
    ['a detail that is not JSON', '{', true, 'withdrew a message'],
    ['a detail that is a list', '[]', true, 'withdrew a message'],
  ])('%s', (_, detail, reEdit, text) => {
    // The user ID is passed explicitly here, so these rows do not depend on the session.
    const spans = revokeNoticeSpans(revoke(detail), reEdit, ME);
    expect(read(spans)).toBe(text);
  });

  it('reads a payload only from an object', () => {
    // "1" and "\"x\"" are valid JSON, so they get past the parser and are turned down only for not
    // being objects.
    expect([tryParseRevokedInfo(null), tryParseRevokedInfo(''), tryParseRevokedInfo('1'), tryParseRevokedInfo('"x"')]).toEqual([null, null, null, null]);
    expect(tryParseRevokedInfo('{"revokerID":"a"}')?.revokerID).toBe('a');
  });

  it('opens a tapped name through the bridge and runs re-edit', () => {
    let reEdits = 0;
    const opened: unknown[] = [];
    setViewUserProfileBridge({ viewUserProfile: (...args) => opened.push(args) });
    const view = render(<ChatRevokeView message={revoke({ revokerID: ME, sourceMessageSendID: ME })} reEditAvailable onReEdit={() => (reEdits += 1)} />);
    fireEvent.click(view.getByText('Re-edit'));
    fireEvent.click(view.getByText('You', { exact: false }));
    // The arguments are user ID, nickname, face address and group ID. The nickname is undefined
    // because this detail holds no revokerNickname, even though the link reads "You".
    expect({ reEdits, opened }).toEqual({ reEdits: 1, opened: [[ME, undefined, undefined, 'g1']] });
  });
});
