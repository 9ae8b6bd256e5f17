/*
 * Drives the chat page's source over a live chat controller and an emulated SDK host, checking
 * what a send from the input bar or tool box leaves behind. One world is started for the whole run
 * and reset before each test, so the tests share its emulator but not its state. Each test opens a
 * page through `openPage`, acts on the source, then reads three places: the host's call log, the
 * input field and the timeline's rows. The call log proves which SDK methods ran and in what
 * order, while the rows prove that the result was merged once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedHistory } from '../../../emulator/sdk_host/history_seed';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { MediaRoutes } from '../../../vidovovi_zudizi/src/routes/media_routes';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_list_scroll_adapter';
import { parseLocationPick } from '../../../vidovovi_zudizi/src/widgets/chat/cards/location_pick';
import { ChatLogicPageSource } from './chat_logic_page_source';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

const SENDS = new Set(['createTextMessage', 'createTextAtMessage', 'sendMessage']);

/**
 * Steps run in a fixed order: history is seeded before the conversation opens so the initial load
 * finds it, and the source is built only once that load has settled. Row counts taken afterwards
 * therefore change through the test's own action and not through late history.
 */
async function openPage() {
  const alice = await world.signedIn();
  seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 3, startTime: world.clock.now() - 10_000_000, senders: [BOB] });
  const { logic } = world.open(await world.conversation(alice.im, AB));
  await world.until(() => logic.traversal.initial.settled);
  const source = new ChatLogicPageSource(logic, new ChatListScrollAdapter());
  // The log is shared by the whole host, so calls are narrowed to this device and to the send
  // methods. It is a function because the log grows, and each call filters it afresh.
  const sendCalls = () => world.emulator.host.callLog.filter((c) => SENDS.has(c.method) && c.deviceId === alice.device.id).map((c) => c.method);
  return { logic, source, sendCalls };
}

describe('the chat page sending from its input bar', () => {
  it.each(['', '   ', ' \n\t '])('sends nothing for %j and the field keeps it', async (blank) => {
    const { logic, source, sendCalls } = await openPage();
    source.inputController.text = blank;
    const rows = logic.timeline.messageList.value.length;
    // Both entry points are tried: `sendInput` gets the already trimmed empty string,
    // `sendTextMsg` the raw blanks. Each ends at the same trim check, before the composer takes
    // the text, which is why the field is left alone.
    await world.settle(source.sendInput(blank.trim()));
    await world.settle(source.sendTextMsg(blank));
    expect(sendCalls()).toEqual([]);
    expect(source.inputController.text).toBe(blank);
    expect(logic.timeline.messageList.value).toHaveLength(rows);
  });

  it('sends a mention of a known user as an @-text with the raw token and merges the answer as one row', async () => {
    const { logic, source, sendCalls } = await openPage();
    logic.composer.atUserNames.set(BOB, 'Bob');
    logic.composer.currentAtUserIDs.push(BOB);
    // The second token is the same ID with a 9 appended, so it is a longer ID that merely starts
    // with the mentioned one. The text must go out with both tokens unchanged, while the mention
    // list holds the known user once.
    const text = `hi @${BOB} and @${BOB}9 bye`;
    source.inputController.text = text;
    expect(logic.composer.inputText).toBe(text);
    await world.settle(source.sendInput(text));
    expect(sendCalls()).toEqual(['createTextAtMessage', 'sendMessage']);
    expect(source.inputController.text).toBe('');
    const rows = logic.timeline.messageList.value.filter((m) => m.atTextElem?.text === text);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 2, contentType: 106 });
    expect(rows[0].atTextElem?.atUserList).toEqual([BOB]);
    expect(logic.timeline.messageList.value.at(-1)).toBe(rows[0]);
  });

  it('sends plain text when no mentioned user is known by name', async () => {
    const { logic, source, sendCalls } = await openPage();
    // The ID is recorded as mentioned but gets no entry in `atUserNames`, which is the one
    // difference in setup that turns the send from an @-text into a plain text.
    logic.composer.currentAtUserIDs.push(BOB);
    await world.settle(source.sendInput(`hi @${BOB} `.trim()));
    expect(sendCalls()).toEqual(['createTextMessage', 'sendMessage']);
    expect(logic.timeline.messageList.value.filter((m) => m.textElem?.content === `hi @${BOB}`)).toHaveLength(1);
  });

  it.each<[string, number, (source: ChatLogicPageSource) => Promise<void>]>([
    ['a sent row', 1, (source) => world.settle(source.sendInput('to the bottom'))],
    ['the field gaining focus', 1, async (source) => source.focusNode.report(true)],
    ['the field losing focus', 0, async (source) => source.focusNode.report(false)],
  ])('%s pins the list to the newest end %i times', async (_name, pins, act) => {
    const { logic, source } = await openPage();
    // The spy is attached after the page has opened, so scrolling done during opening is not
    // counted.
    const pinned = vi.spyOn(logic, 'scrollBottom');
    await act(source);
    expect(pinned).toHaveBeenCalledTimes(pins);
  });

  // A definite refusal gives the text back and marks the row 3. An unknown outcome leaves the
  // field empty and the row at 1, since the message may have arrived and a returned text would
  // invite a duplicate.
  it.each([
    ['a refusal of the blacklist check', 'BLACKLIST_CHECK_FAILED', 'lost?', 3],
    ['an outcome the SDK left unknown', '10002', '', 1],
  ])('after %s (%s) the field holds %j and the row keeps status %i', async (_what, code, field, status) => {
    const { logic, source } = await openPage();
    world.emulator.host.faults.set('sendMessage', { fail: { code, message: 'down' }, times: 1 });
    source.inputController.text = 'lost?';
    await world.settle(source.sendInput('lost?'));
    expect(source.inputController.text).toBe(field);
    const rows = logic.timeline.messageList.value.filter((m) => m.textElem?.content === 'lost?');
    expect(rows.map((m) => m.status)).toEqual([status]);
  });
});

describe('the chat page sending a voice and a location', () => {
  const LOCATION_SENDS = new Set(['createLocationMessage', 'createSoundMessageFromFullPath', 'sendMessage']);
  // The build settings are global to the process, so a map service configured by one test would
  // otherwise still be there for the next.
  afterEach(() => BuildConfig.reset());

  it('sends a finished recording with its whole seconds as one voice row', async () => {
    const { logic, source } = await openPage();
    await world.settle(source.sendVoice('/tmp/voice/1.m4a', 7));
    const rows = logic.timeline.messageList.value.filter((m) => m.contentType === 103);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 2 });
    expect(rows[0].soundElem?.duration).toBe(7);
  });

  it('opens the picker only with a map service, and sends the place it answers, nothing when left', async () => {
    const { logic, source } = await openPage();
    // The same source answers false and then true, because the getter reads the settings at each
    // access.
    expect(source.canPickLocation).toBe(false);
    BuildConfig.configure({ locationMapHost: 'https://maps.example.test', locationMapKey: 'K' });
    expect(source.canPickLocation).toBe(true);
    Nav.setTable([namedRoute('/chat'), namedRoute(MediaRoutes.chatWebViewMap)]);
    void Nav.reset('/chat');
    const before = world.emulator.host.callLog.length;
    const calls = () => world.emulator.host.callLog.slice(before).filter((c) => LOCATION_SENDS.has(c.method)).map((c) => c.method);

    // The promise is held, not awaited: it resolves only after the picker route is popped, so
    // awaiting it before `Nav.back` would never finish.
    const left = source.onTapLocation();
    await world.until(() => Nav.top?.name === MediaRoutes.chatWebViewMap);
    Nav.back(null);
    await world.settle(left);
    expect(calls()).toEqual([]);

    // The pair `39.9,116.4` is latitude first, then longitude. The extra `key` parameter must not
    // travel into the description that is sent.
    const pick = parseLocationPick('https://app.example.test/_location_picked?latng=39.9,116.4&name=Gate&addr=Road&key=LEAK', 'https://app.example.test/_location_picked', 'https://maps.example.test')!;
    const sent = source.onTapLocation();
    await world.until(() => Nav.top?.name === MediaRoutes.chatWebViewMap);
    Nav.back(pick);
    await world.settle(sent);
    expect(calls()).toEqual(['createLocationMessage', 'sendMessage']);
    const rows = logic.timeline.messageList.value.filter((m) => m.contentType === 109);
    expect(rows).toHaveLength(1);
    expect(rows[0].locationElem).toMatchObject({ latitude: 39.9, longitude: 116.4, description: pick.description });
    expect(rows[0].locationElem?.description).not.toContain('LEAK');
  });
});
