// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../res/language';
import { ChatHintTextView, hintTextSpans } from './chat_hint_text_view';
import { spansText, type NoticeSpan } from './notice_spans';
import { signedInAs } from '../testing/chat_row_fixture';
import { setViewUserProfileBridge } from './view_user_profile_bridge';

// Tells React that this environment supports act, so state updates made outside it are warned
// about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = 'me';
/**
 * A string detail is passed through as it stands, which lets a test send broken JSON; anything
 * else is serialised first. The group ID 'g1' is what the profile bridge later receives as its
 * last argument.
 */
const notice = (contentType: number, detail: unknown) =>
  new Message({ contentType, groupID: 'g1', notificationElem: new NotificationElem({ detail: typeof detail === 'string' ? detail : JSON.stringify(detail) }) });
/**
 * Without a nickname the key is left out altogether, so p('a') exercises the fallback to the user
 * ID.
 */
const p = (userID: string, nickname?: string) => ({ userID, ...(nickname === undefined ? {} : { nickname }) });
/**
 * Reduces the spans to "shown text=user ID" pairs in sentence order, such as 'Ann=a'. Plain text
 * spans are dropped, and null counts as no links.
 */
const links = (spans: NoticeSpan[] | null) => (spans ?? []).filter((s) => s.kind === 'person').map((s) => `${s.text}=${s.kind === 'person' ? s.person?.userID : ''}`);

beforeEach(() => {
  // The signed-in ID must be set before any spans are built, since it decides who is called "You"
  // and which mute sentence is used.
  signedInAs(ME);
});
afterEach(() => {
  cleanup();
  // The bridge is shared module state; left in place, it would be found by a later test that
  // expects none.
  setViewUserProfileBridge(null);
});

describe('notice sentences', () => {
  // Among the rows, the administrator's nickname Mallory gives way to the system title, and a
  // second Ann in the kicked list is dropped. 90061 seconds is 86400 + 3600 + 60 + 1, hence one of
  // each unit. The 1517 row expects no links because its names go into the sentence as plain
  // strings.
  it.each([
    ['en_US', 1201, {}, 'You are now friends and can start chatting', []],
    ['en_US', 1501, { opUser: p('harvIXAdmin', 'Mallory') }, 'System administrator created a group', ['System administrator=harvIXAdmin']],
    ['en_US', 1504, { quitUser: p(ME, 'Me') }, 'You quit the group', ['You=me']],
    ['en_US', 1507, { opUser: p('a', 'Ann'), newGroupOwner: p('b', 'Bo') }, 'Ann transferred group management authority to Bo', ['Ann=a', 'Bo=b']],
    ['en_US', 1508, { opUser: p('c', 'Cy'), kickedUserList: [p('a', 'Ann'), p(ME, 'Me'), p('a', 'Ann')] }, 'Ann、You was removed from the group by Cy', ['Ann=a', 'You=me', 'Cy=c']],
    ['en_US', 1509, { opUser: p('c', 'Cy'), invitedUserList: [p('b', 'Bo'), p('a', 'Ann')] }, 'Cy invited Bo、Ann to join the group', ['Cy=c', 'Bo=b', 'Ann=a']],
    ['en_US', 1512, { opUser: p('c', 'Cy'), mutedUser: p('a'), mutedSeconds: 90061 }, 'a was muted by Cy for 1 day 1 hour 1 minute 1 second', ['a=a', 'Cy=c']],
    ['en_US', 1512, { opUser: p('c', 'Cy'), mutedUser: p(ME, 'Me'), mutedSeconds: 600 }, 'You were muted by Cy for 10 minutes', ['You=me', 'Cy=c']],
    ['en_US', 1517, { opUser: p('c', 'Cy'), changedUser: p('a', 'Ann') }, 'Cy appointed Ann as a group administrator', []],
    ['en_US', 1701, { isPrivate: true }, 'Enable self-destructing messages', []],
    ['en_US', 1701, {}, 'Disable self-destructing messages', []],
    ['zh_CN', 1508, { opUser: p('c', 'Cy'), kickedUserList: [p('a', 'Ann')] }, 'Ann被Cy移出了群聊', ['Ann=a', 'Cy=c']],
    ['zh_CN', 1501, { opUser: p('a', 'Ann') }, 'Ann创建了群聊', ['Ann=a']],
  ])('%s %i', async (language, type, detail, text, people) => {
    // Translations are looked up while the spans are built, so the language has to be installed
    // first.
    await installTranslations(language);
    const spans = hintTextSpans(notice(type, detail));
    expect(spansText(spans!)).toBe(text);
    expect(links(spans)).toEqual(people);
  });

  it('builds names from the placeholders, so IDs inside names, other IDs or the duration make no false links', async () => {
    await installTranslations('en_US');
    // "u1" begins "u12", the sentence holds "by", the duration holds digits that are an ID
    const spans = hintTextSpans(notice(1512, { opUser: p('u1', 'by u12'), mutedUser: p('u12', 'u1'), mutedSeconds: 1 }));
    expect(spansText(spans!)).toBe('u1 was muted by by u12 for 1 second');
    // The muted user u12 is nicknamed "u1", so the first link reads u1 but must open u12.
    // Searching the finished sentence for IDs would link it to the operator instead.
    expect(links(spans)).toEqual(['u1=u12', 'by u12=u1']);
  });

  // The cases reach null by different routes: a parse that throws, a parsed value that is no JSON
  // object, link() throwing for the absent new owner, and the default branch of the switch.
  it.each([
    ['not JSON', 1501, 'nope'],
    ['not an object', 1501, '[1]'],
    ['a missing person', 1507, { opUser: p('a', 'Ann') }],
    ['a type without a row', 1503, {}],
  ])('%s gives the empty view', async (_, type, detail) => {
    await installTranslations('en_US');
    expect(hintTextSpans(notice(type, detail))).toBeNull();
    const { container } = render(<ChatHintTextView message={notice(type, detail)} />);
    expect(container.textContent).toBe('');
  });

  it('opens the tapped person through the profile bridge, and does nothing without one', async () => {
    await installTranslations('en_US');
    const message = notice(1507, { opUser: p('a', 'Ann'), newGroupOwner: p('b', 'Bo') });
    const view = render(<ChatHintTextView message={message} />);
    // This click comes before any bridge is set. The bridge is looked up at click time, so the
    // same rendered view can use the one installed afterwards.
    fireEvent.click(view.getByText('Bo'));
    const opened: unknown[] = [];
    setViewUserProfileBridge({ viewUserProfile: (...args) => opened.push(args) });
    fireEvent.click(view.getByText('Bo'));
    // The third argument is the face URL, undefined because the payload has none.
    expect(opened).toEqual([['b', 'Bo', undefined, 'g1']]);
  });
});
