// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem, PictureElem, PictureInfo, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { withLocalSystemRowMarker } from '../../../../vidovovi_zudizi/src/models/trusted_sender';
import type { CustomTypeInfo } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_custom_type_view';
import { dispatchRow } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_item_view';
import type { MediaPagerOptions } from '../../../../vidovovi_zudizi/src/widgets/chat/media/media_preview';
import { signedInAs } from '../../../../vidovovi_zudizi/src/widgets/chat/testing/chat_row_fixture';
import { ChatRowBuilders, isVisibleSendFailedHint, type ChatMediaViewerContext, type ChatRowBuildContext } from './chat_row_builders';

// The expectations below compare English wording such as 'Call Duration: 01:05', so the en_US
// texts are installed once before any row is built.
beforeAll(() => installTranslations('en_US'));
beforeEach(() => signedInAs('me'));
// Rendered rows stay in document.body until they are removed. The shown helper reads the text of
// the whole body, so a row left from an earlier test would end up in the next one's text.
afterEach(() => cleanup());

const SINGLE = 1;
const NOTIFICATION = 4;

/**
 * 'system' differs from 'peer' by the session type alone, since both keep sendID 'peer'. 'local'
 * is a row with the login user's ID and the local system row marker in localEx.
 */
type Sender = 'peer' | 'system' | 'local';

/** A custom message from a peer in a one-to-one chat, from the notification conversation, or a row this device inserted. */
function custom(customType: number, fields: Record<string, unknown>, from: Sender = 'peer', over: Partial<Message> = {}): Message {
  // These four types carry their fields under a data key, while the others have them beside
  // customType. So 905 becomes {customType: 905, data: {subject: ...}}, and 906 becomes
  // {customType: 906, reason: ...}.
  const dataKinds = new Set([903, 904, 905, 901]);
  const payload = dataKinds.has(customType) ? { customType, data: fields } : { customType, ...fields };
  // The overrides are spread last, so a test can replace sendID or add an exMap without losing the
  // rest of the message. The client ID is built from the type, so a 903 message is 'c903', which
  // the voice test relies on.
  return new Message({
    clientMsgID: `c${customType}`,
    contentType: 110,
    sendID: from === 'local' ? 'me' : 'peer',
    sessionType: from === 'system' ? NOTIFICATION : SINGLE,
    localEx: from === 'local' ? withLocalSystemRowMarker('') : undefined,
    customElem: new CustomElem({ data: JSON.stringify(payload) }),
    ...over,
  });
}

function context(over: Partial<ChatRowBuildContext> = {}): ChatRowBuildContext {
  return {
    loginUserID: 'me',
    nickname: 'Bob',
    isPlaySound: () => false,
    // The two call-display answers differ by side: the peer is verified and has one badge, the
    // login user is unverified and has none. A test can therefore tell from the result which side
    // the builder asked about.
    isCallDisplayUserVerified: (me) => !me,
    getCallDisplayUserFriendIcons: (me) => (me ? [] : [new FriendIconInfo({ iconID: 'peer' })]),
    ...over,
  };
}

const builders = new ChatRowBuilders();
/**
 * Calls the builder method directly, so a test sees the raw answer, including null, before any row
 * has interpreted it.
 */
const build = (message: Message, ctx = context()) => builders._buildCustomTypeItemView(ctx, message);
/**
 * A null answer and an answer with a null view both render as nothing, so this text can't tell
 * them apart. The row helper does that.
 */
const shown = (info: CustomTypeInfo | null) => {
  render(<>{info?.view}</>);
  return document.body.textContent ?? '';
};
/** How the row draws the answer: unsupported, or its content with bubble and frame. */
const row = (message: Message, info: CustomTypeInfo | null) => {
  // A null answer should come out as 'unsupported'. Any other answer is described by its bubble
  // flag and its frame, for example 'bubble/framed' for a call record and 'plain/whole row' for a
  // centred hint.
  const dispatch = dispatchRow(message, { custom: info });
  return dispatch.content.kind === 'unsupported' ? 'unsupported' : `${dispatch.isBubble ? 'bubble' : 'plain'}/${dispatch.framed ? 'framed' : 'whole row'}`;
};

const meeting = { subject: 'Plan', start: 1700000000, duration: 5400, id: '9', inviterUserID: 'peer' };
const login = { reason: 'login_city:A-B-C', loginTime: 1700000000, ip: '10.0.0.1', platform: 'Android' };
/**
 * The comment is two spaces, so it counts as blank and the card has to leave it out. The timestamp
 * has a fraction, which the builder cuts to 1700000000.
 */
const permission = { reviewer: 'Ann', comment: '  ', timestamp: 1700000000.7 };

describe('the custom rows the page draws', () => {
  // The columns are name, message, expected drawing and expected text. An empty text means two
  // things: a 'whole row' case must draw nothing visible, while for the framed and unsupported
  // cases the text is simply not checked. The unmarked 915 hint is the first kind, and the shared
  // moment is the second.
  it.each<[string, Message, string, string]>([
    ['901 call record', custom(901, { state: 'hangup', duration: 65, type: 'video' }), 'bubble/framed', 'Call Duration: 01:05'],
    ['905 meeting invitation', custom(905, meeting), 'plain/framed', 'Plan'],
    ['905 with a text start', custom(905, { ...meeting, start: 'soon' }), 'unsupported', ''],
    ['904 shared moment', custom(904, { workMomentID: 'w' }), 'plain/framed', ''],
    ['906 remote login from the system', custom(906, login, 'system'), 'plain/framed', '10.0.0.1'],
    ['917 verification from the system', custom(917, { key: 'verifiedSuccess' }, 'system'), 'plain/framed', ''],
    ['907 approved from the system', custom(907, permission, 'system'), 'plain/framed', 'Group Creation Permission Approved'],
    ['908 rejected from the system', custom(908, permission, 'system'), 'plain/framed', 'Group Creation Permission Rejected'],
    ['909 revoked from the system', custom(909, permission, 'system'), 'plain/framed', 'Group Creation Permission Revoked'],
    ['912 removed from the group', custom(912, {}, 'system'), 'plain/whole row', 'You have been removed from the group'],
    ['913 group disbanded', custom(913, {}, 'system'), 'plain/whole row', 'The group has been disbanded'],
    ['910 blocked hint inserted here', custom(910, {}, 'local'), 'plain/whole row', 'The message has been sent but rejected by the recipient'],
    ['911 deleted hint inserted here', custom(911, {}, 'local'), 'plain/whole row', 'Send Friend Verification'],
    ['914 forward hint inserted here', custom(914, {}, 'local'), 'plain/whole row', 'Forward failed'],
    ['915 hint with its visibility mark', custom(915, {}, 'local', { exMap: { sendFailureHintVisibilityVersion: '1' } }), 'plain/whole row', 'Message failed to send'],
    ['915 hint without the mark draws nothing', custom(915, {}, 'local'), 'plain/whole row', ''],
    ['903 tagged text', custom(903, { textElem: { content: 'see www.example.com' } }), 'bubble/framed', 'see www.example.com'],
    ['903 tagged voice', custom(903, { soundElem: { duration: 7 } }), 'bubble/framed', '7'],
    ['903 with neither', custom(903, { other: 1 }), 'unsupported', ''],
    ['an unknown kind', custom(999, { a: 1 }, 'system'), 'unsupported', ''],
  ])('%s', (_name, message, drawn, text) => {
    const info = build(message);
    // The drawing is compared before the text, because an unsupported row has no view whose text
    // could be checked.
    expect(row(message, info)).toBe(drawn);
    if (text !== '') expect(shown(info)).toContain(text);
    else if (drawn === 'plain/whole row') expect(shown(info).trim()).toBe('');
  });

  it.each([910, 911, 914, 915])('a failed-send hint %i this device did not insert is an unsupported row, also from the system', (type) => {
    // The message has the visibility mark and comes from the notification session, so neither of
    // those can explain the refusal. What it lacks is the local row marker, and being from the
    // system does not make up for that.
    const message = custom(type, {}, 'system', { exMap: { sendFailureHintVisibilityVersion: 1 } });
    expect(row(message, build(message))).toBe('unsupported');
  });

  it.each([906, 907, 908, 909, 917, 910, 911, 914, 915, 912, 913])('custom type %i from an ordinary sender is an unsupported row', (type) => {
    // One payload holds the fields of all these kinds together, with the visibility mark as well.
    // A refusal then can't be blamed on a missing field, which leaves the ordinary sender as the
    // reason.
    const message = custom(type, { ...login, ...permission, key: 'verifiedSuccess', title: 'You won', message: 'Claim it' }, 'peer', { exMap: { sendFailureHintVisibilityVersion: 1 } });
    expect(row(message, build(message))).toBe('unsupported');
  });

  it('a tagged text matches no links and a tagged voice plays with the page', () => {
    // The content holds a mail address, which a link-matching text view could turn into an anchor.
    // No anchor may appear in the document.
    const text = custom(903, { textElem: { content: 'mail a@b.co' } });
    render(<>{build(text)?.view}</>);
    expect(document.querySelector('a')).toBeNull();
    const voice = custom(903, { soundElem: { duration: 3 } });
    // The page is asked about the message itself, and this context answers true for 'c903' alone.
    // The text row is still in the document here, which does no harm because the next query looks
    // for the voice view by its test ID.
    render(<>{build(voice, context({ isPlaySound: (m) => m.clientMsgID === 'c903' }))?.view}</>);
    expect(document.querySelector('[data-testid="chat-voice"]')?.getAttribute('data-playing')).toBe('true');
  });

  it("a call record shown from the other party's side takes that party's mark and badges", () => {
    // The message was sent by 'me', yet the inviter is the peer, so the displayed side and the
    // sending side differ. That is the one case where the builder must supply the mark and badges
    // of the displayed party.
    const calledByPeer = custom(901, { state: 'hangup', duration: 5, inviterUserID: 'peer' }, 'peer', { sendID: 'me' });
    expect(build(calledByPeer)).toMatchObject({ displayIsSentByCurrentUser: false, senderVerified: true, friendIcons: [{ iconID: 'peer' }] });
    // Here the sender and the inviter are both 'me', so the sides agree and the answer must leave
    // the mark alone.
    const calledByMe = custom(901, { state: 'hangup', duration: 5, inviterUserID: 'me' }, 'peer', { sendID: 'me' });
    const own = build(calledByMe);
    expect(own).toMatchObject({ displayIsSentByCurrentUser: true });
    // The field may be absent or null; both mean that the row keeps the mark it already had for
    // the sender.
    expect(own?.senderVerified ?? null).toBeNull();
  });

  it('the rejected and revoked cards offer the re-application, the approved one does not', () => {
    const open = vi.fn();
    render(<>{build(custom(908, permission, 'system'), context({ openGroupPermissionApplication: open }))?.view}</>);
    fireEvent.click(document.querySelector('[data-testid="chat-alert-reapply"]')!);
    expect(open).toHaveBeenCalledTimes(1);
    // Without this the rejected card and its button would still be in the document, and the query
    // for the approved card would find them.
    cleanup();
    render(<>{build(custom(907, permission, 'system'), context({ openGroupPermissionApplication: open }))?.view}</>);
    expect(document.querySelector('[data-testid="chat-alert-reapply"]')).toBeNull();
    expect(document.body.textContent).toContain('Ann');
    // The blank comment from the shared payload must not leave an empty 'Comment' label on the
    // card.
    expect(document.body.textContent).not.toContain('Comment');
  });

  // Numbers are cut to whole ones, so 1.9 counts as version 1, and text is trimmed before it is
  // read, so ' 1 ' counts too. The boolean true is refused although it would convert to 1.
  it.each([
    [1, true],
    [1.9, true],
    ['1', true],
    [' 1 ', true],
    [2, false],
    ['one', false],
    [true, false],
    [null, false],
  ])('the 915 visibility mark %j shows the hint: %s', (mark, visible) => {
    expect(isVisibleSendFailedHint({ sendFailureHintVisibilityVersion: mark })).toBe(visible);
  });
});

describe('the media viewer from the list', () => {
  // Both media makers give the message a server ID, a sequence number and status 2. The failed
  // picture further down blanks the first two and changes the status, and that is what keeps it
  // out of the viewer.
  const picture = (id: string, seq: number) =>
    new Message({ clientMsgID: id, serverMsgID: `s${id}`, seq, sendID: 'peer', contentType: 102, status: 2, pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: `https://f/${id}.png` }) }) });
  const video = (id: string, seq: number) =>
    new Message({ clientMsgID: id, serverMsgID: `s${id}`, seq, sendID: 'peer', contentType: 104, status: 2, videoElem: new VideoElem({ videoUrl: `https://f/${id}.mp4`, snapshotUrl: `https://f/${id}.png` }) });
  // This message sits between the two videos so that positions in the chat and in the media list
  // differ: v2 is at index 3 in the chat and index 2 in the viewer.
  const text = new Message({ clientMsgID: 't', seq: 3, sendID: 'peer', contentType: 101 });

  // Builds a viewer context that records what it is told: the located IDs, how often the viewer
  // was closed and the voice stopped, and the arguments of every preview call. The default preview
  // resolves at once, as if the viewer had been closed immediately.
  function viewer(list: Message[]) {
    const calls: { start: number; ids: string[]; options: MediaPagerOptions }[] = [];
    const ctx: ChatMediaViewerContext & { locate: string[]; closed: number; stopped: number } = {
      loginUserID: 'me',
      locate: [],
      closed: 0,
      stopped: 0,
      filteredMessageList: () => list,
      stopVoice: () => (ctx.stopped += 1),
      shouldMute: () => false,
      locateMessage: (id) => ctx.locate.push(id),
      closeViewer: () => (ctx.closed += 1),
      preview: (start, messages, options) => {
        calls.push({ start, ids: messages.map((m) => m.clientMsgID ?? ''), options });
        return Promise.resolve(null);
      },
    };
    return { ctx, calls };
  }

  it('opens on the tapped item among the media, auto-plays only it and only until the user pages', async () => {
    const list = [picture('p1', 1), video('v1', 2), text, video('v2', 4)];
    const { ctx, calls } = viewer(list);
    const page = new ChatRowBuilders();
    let during: boolean[] = [];
    // This preview plays the part of the pager and runs the callbacks while the viewer counts as
    // open. Before paging, index 1 may start and index 2 may not. After onPageChanged(2) neither
    // may, not even the tapped one.
    ctx.preview = (start, messages, options) => {
      calls.push({ start, ids: messages.map((m) => m.clientMsgID ?? ''), options });
      during = [options.onAutoPlay!(1), options.onAutoPlay!(2)];
      options.onPageChanged!(2);
      during.push(options.onAutoPlay!(1), options.onAutoPlay!(2));
      // The pager has moved to index 2, so 'locate' must act on v2 and not on the tapped v1.
      options.onOperate!('locate');
      return Promise.resolve(null);
    };
    // The tapped video is a new object with the same IDs as the one in the list, so it must be
    // matched by message identity and not by reference.
    await page._openMediaViewer(ctx, video('v1', 2));
    expect(calls[0]).toMatchObject({ start: 1, ids: ['p1', 'v1', 'v2'] });
    expect(during).toEqual([true, false, false, false]);
    expect(ctx.stopped).toBe(1);
    expect(ctx).toMatchObject({ closed: 1, locate: ['v2'] });
    expect(page._mediaViewerPaged).toBe(false);
    // opened again: the tapped video starts again
    ctx.preview = (_start, _messages, options) => {
      // The first viewing ended after paging. If that state were kept, index 1 would answer false
      // here.
      during = [options.onAutoPlay!(1)];
      return Promise.resolve(null);
    };
    await page._openMediaViewer(ctx, video('v1', 2));
    expect(during).toEqual([true]);
  });

  it('opens nothing for a tapped item outside the media list', async () => {
    // An own picture that failed to send: no server ID, sequence 0 and status 3. The list passed
    // to the viewer does contain it, and still nothing may open on it, not even the sendable
    // picture beside it.
    const failed = new Message({ ...picture('p9', 0), serverMsgID: '', seq: 0, sendID: 'me', status: 3 });
    const { ctx, calls } = viewer([picture('p1', 1), failed]);
    await new ChatRowBuilders()._openMediaViewer(ctx, failed);
    // An empty chat takes the earlier exit, before any search for the tapped item.
    await new ChatRowBuilders()._openMediaViewer(viewer([]).ctx, picture('p1', 1));
    expect(calls).toEqual([]);
  });

  it('a tap on a picture or video row opens the viewer and not the row tap', () => {
    const open = vi.fn();
    const rowTap = vi.fn();
    const message = video('v1', 2);
    const item = new ChatRowBuilders()._buildMediaItem({ ...context(), openMediaViewer: open }, message);
    // The outer div takes the place of the row with its own tap handler. Click events bubble, so
    // that handler would run too if the media item did not stop the event.
    render(<div onClick={rowTap}>{item}</div>);
    fireEvent.click(document.querySelector('[data-testid="chat-media-item"]')!);
    expect(open).toHaveBeenCalledWith(message);
    expect(rowTap).not.toHaveBeenCalled();
    // A message that is neither picture, video nor file gets null, which leaves the drawing to the
    // row.
    expect(new ChatRowBuilders()._buildMediaItem({ ...context(), openMediaViewer: open }, text)).toBeNull();
  });
});
