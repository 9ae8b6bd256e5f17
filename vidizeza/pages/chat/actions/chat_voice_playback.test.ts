/*
 * Checks voice playback at two levels: the pure helpers over hand-built rows, and a whole chat
 * page opened on Alice's side with a fake audio player. `voiceChat` sends five real messages
 * through the test world, and a tap goes to the page's `voice.play`. The fake player's `advance`
 * and `complete` then emit the positions and states that playback reacts to. Much of that work
 * runs in promises nobody awaits, so tests let the world settle before they look at the page, the
 * player's calls or the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { FakeAudioPlayer } from '../../../../platform/audio/fake_audio_player';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SoundElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { AppController } from '../../../core/controller/app/app_controller';
import { stopVoiceForCall } from '../../../core/services/messages/voice_stop_hook';
import { Get } from '../../../../platform/state/registry';
import { chatPagePorts } from '../chat_binding';
import { ChatLogic } from '../chat_logic';
import { isVoiceListened, nextUnheardVoiceIndex, voiceMetadata } from './chat_voice_playback';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';
import { openTestCall } from '../../../../vidizeza_live/src/testing/open_call';

/**
 * One world serves the whole file: started once, reset before each test and ended after it.
 */
const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

/**
 * Incoming by default, since it is sent by Bob; a test overrides the sender to make it Alice's
 * own.
 */
const voice = (id: string, fields: Partial<Message> = {}) => new Message({ clientMsgID: id, contentType: 103, sendID: BOB, ...fields });

describe('the next unheard voice', () => {
  // A, B unheard, C heard, D own, E unheard, oldest first
  const rows = [
    voice('A'),
    voice('B'),
    voice('C', { localEx: '{"voiceListened":true}' }),
    new Message({ clientMsgID: 't', contentType: 101, sendID: BOB }),
    voice('D', { sendID: ALICE }),
    voice('E', { localEx: 'not json' }),
  ];
  // Any row may be the starting point, even a heard or own one; only the rows after it are
  // filtered. From B the search passes C (heard), the text and D (own) to reach E, whose
  // unreadable `localEx` counts as unheard.
  it.each([
    ['A', 'B'],
    ['B', 'E'],
    ['C', 'E'],
    ['D', 'E'],
    ['E', null],
  ])('after %s comes %s', (after, next) => {
    const at = nextUnheardVoiceIndex(rows, rows.findIndex((m) => m.clientMsgID === after), ALICE);
    expect(at < 0 ? null : rows[at]!.clientMsgID).toBe(next);
  });

  // An absent or empty `localEx` gives an object the marker can be added to. Null stands for text
  // that is no JSON object, which playback leaves as it is.
  it.each<[string | undefined, Record<string, unknown> | null]>([
    [undefined, {}],
    ['', {}],
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['7', null],
    ['{', null],
  ])('localEx %j reads as %j', (localEx, meta) => {
    expect(voiceMetadata(new Message({ localEx }))).toEqual(meta);
  });
});

interface Opened {
  logic: ChatLogic;
  player: FakeAudioPlayer;
  toasts: RecordingToast;
  ids: Record<string, string>;
  alice: IMManager;
}

async function sendVoice(from: IMManager, to: string, name: string): Promise<Message> {
  // The URL is built from the name, so a test can tell from the player's source which voice was
  // loaded. The empty path leaves no local file to prefer.
  const draft = await world.settle(from.messageManager.createSoundMessageByURL(new SoundElem({ sourceUrl: `https://files.test/${name}.m4a`, soundPath: '', duration: 1 })));
  return world.settle(from.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), userID: to }));
}

/** Bob's voices A, B, C (heard), Alice's D, Bob's E, oldest first, and the chat open on Alice's phone. */
async function voiceChat(): Promise<Opened> {
  const alice = await world.signedIn();
  const bob = await world.peer(BOB, alice.im);
  const ids: Record<string, string> = {};
  // Each send is awaited before the next, which fixes the order A to E that continuation depends
  // on.
  for (const name of ['A', 'B', 'C']) ids[name] = (await sendVoice(bob, ALICE, name)).clientMsgID!;
  ids['D'] = (await sendVoice(alice.im, BOB, 'D')).clientMsgID!;
  ids['E'] = (await sendVoice(bob, ALICE, 'E')).clientMsgID!;
  // C is already heard and carries a second key, so a test can see that skipping it leaves the
  // stored value whole.
  await world.settle(alice.im.messageManager.setMessageLocalEx(AB, ids['C']!, '{"voiceListened":true,"keep":1}'));
  const player = new FakeAudioPlayer();
  const toasts = new RecordingToast();
  setToastPort(toasts);
  const logic = new ChatLogic({ ports: chatPagePorts(), arguments: { conversationInfo: await world.conversation(alice.im, AB) }, audioPlayer: player });
  logic.start();
  // Taps need the rows in place: the first load must have settled and E, the newest, must be in
  // the list.
  await world.until(() => logic.traversal.initial.settled && logic.timeline.messageList.value.some((m) => m.clientMsgID === ids['E']));
  return { logic, player, toasts, ids, alice: alice.im };
}

/**
 * Looked up at each call, so a test sees the list as it is now and not a row it kept from before.
 */
const row = (o: Opened, name: string) => o.logic.timeline.messageList.value.find((m) => m.clientMsgID === o.ids[name])!;
const playingName = (o: Opened) => Object.keys(o.ids).find((k) => o.ids[k] === o.logic.playingVoiceMsgID.value) ?? '';

async function tap(o: Opened, name: string): Promise<void> {
  // `play` does not wait for the player's own play call, so the extra `io` lets the resulting
  // states reach the page.
  await world.settle(o.logic.voice.play(row(o, name)));
  await world.io();
}

async function stored(o: Opened, name: string): Promise<Message> {
  // Read back through the SDK's history, so a marker held only in the page's memory would not
  // pass.
  const page = await world.settle(o.alice.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 50 }));
  return page.messageList!.find((m) => m.clientMsgID === o.ids[name])!;
}

describe('voice playback', () => {
  it('runs on from A to B to E, skipping the heard and the own, marks each heard and read in the store, then stops', async () => {
    const o = await voiceChat();
    await tap(o, 'A');
    expect(playingName(o)).toBe('A');
    expect(o.player.source).toBe('https://files.test/A.m4a');
    const played: string[] = ['A'];
    for (let i = 0; i < 2; i++) {
      o.player.complete();
      // The playing id is blank between two clips, so the wait skips the blank as well as names
      // already played.
      await world.until(() => playingName(o) !== '' && !played.includes(playingName(o)));
      played.push(playingName(o));
    }
    expect(played).toEqual(['A', 'B', 'E']);
    o.player.complete();
    await world.io();
    expect(o.logic.playingVoiceMsgID.value).toBe('');
    expect(ChatLogic._activeVoice).toBeNull();
    for (const name of ['A', 'B']) {
      const m = await stored(o, name);
      expect(isVoiceListened(m)).toBe(true);
      expect(m.isRead).toBe(true);
    }
    // E's localEx was absent, C's other keys stay
    expect(isVoiceListened(await stored(o, 'E'))).toBe(true);
    expect(JSON.parse((await stored(o, 'C')).localEx!)).toEqual({ voiceListened: true, keep: 1 });
  });

  it('with no unheard voice loaded in a window of older history, newer history is loaded and E plays', async () => {
    const o = await voiceChat();
    // Makes the loaded window end at C with newer history still to come. After B only the heard C
    // is left, so continuation has to load D and E back.
    o.logic.timeline.messageList.removeWhere((m) => m.clientMsgID === o.ids['D'] || m.clientMsgID === o.ids['E']);
    o.logic.hasNewerHistory.value = true;
    o.logic.traversal.moveNewerCursor(o.logic.traversal.newerCursorSeq, null);
    await tap(o, 'B');
    o.player.complete();
    await world.until(() => playingName(o) === 'E');
    expect(o.logic.timeline.messageList.value.map((m) => m.clientMsgID).slice(-2)).toEqual([o.ids['D'], o.ids['E']]);
  });

  it('listening is recorded at the first position above zero, once', async () => {
    const o = await voiceChat();
    await tap(o, 'B');
    // Position 0 is not yet listening; 120 is the first that counts, and 240 finds the clip
    // already recorded.
    o.player.advance(0);
    await world.io();
    expect(row(o, 'B').localEx ?? '').toBe('');
    o.player.advance(120);
    o.player.advance(240);
    await world.io();
    expect(JSON.parse(row(o, 'B').localEx!)).toEqual({ voiceListened: true });
    expect(isVoiceListened(await stored(o, 'B'))).toBe(true);
  });

  it('the own voice plays its URL without a file, never continues and is never marked', async () => {
    const o = await voiceChat();
    await tap(o, 'D');
    expect(playingName(o)).toBe('D');
    o.player.complete();
    await world.io();
    expect(o.logic.playingVoiceMsgID.value).toBe('');
    // With an empty sound path the own voice falls back to its URL, and the single entry shows
    // that no later voice was loaded.
    expect(o.player.calls.filter((c) => c.startsWith('url'))).toEqual(['url https://files.test/D.m4a']);
    expect(row(o, 'D').localEx ?? '').toBe('');
  });

  it('a tap on the playing voice stops it; a tap on another switches', async () => {
    const o = await voiceChat();
    await tap(o, 'A');
    await tap(o, 'B');
    expect(playingName(o)).toBe('B');
    // The second tap on the same id only stops; it does not start B over.
    await tap(o, 'B');
    expect(o.logic.playingVoiceMsgID.value).toBe('');
    expect(o.player.playing).toBe(false);
  });

  // Each row ends playback from a different side: the list, the stop hook, an opened call, or
  // another page taking over. The call's closer is handed to `onTestFinished`, so the call does
  // not outlive its test.
  it.each<[string, (o: Opened) => void | Promise<void>]>([
    ['the played row leaves the list', (o) => void o.logic.timeline.messageList.removeWhere((m) => m.clientMsgID === o.ids['A'])],
    ['a call starts through the hook', () => stopVoiceForCall()],
    ['a call page opens', () => void onTestFinished(openTestCall())],
    ['another chat page opens', (o) => void new ChatLogic({ ports: chatPagePorts(), arguments: { conversationInfo: o.logic.conversationInfo }, audioPlayer: new FakeAudioPlayer() }).start()],
  ])('%s: playback stops and the end of the clip plays nothing next', async (_name, act) => {
    const o = await voiceChat();
    await tap(o, 'A');
    await act(o);
    await world.io();
    expect(o.logic.playingVoiceMsgID.value).toBe('');
    expect(ChatLogic._activeVoice).not.toBe(o.logic.voice);
    // The clip's end is simulated after the stop, so an unchanged count of play calls proves that
    // the ended run did not continue.
    const plays = o.player.calls.filter((c) => c === 'play').length;
    o.player.complete();
    await world.io();
    expect(o.player.calls.filter((c) => c === 'play').length).toBe(plays);
  });

  it('during a call a tap plays nothing', async () => {
    const o = await voiceChat();
    const hangUp = openTestCall();
    expect(Get.find(AppController).shouldMuted).toBe(true);
    await tap(o, 'A');
    // Hung up before the expectations, so a failing one leaves no call open for later tests.
    hangUp();
    expect(o.player.calls).not.toContain('play');
    expect(ChatLogic._activeVoice).toBeNull();
  });

  // Two routes to the same toast: the source is refused while loading, or the URL is blank after
  // trimming and there is nothing to load.
  it.each<[string, (o: Opened) => void]>([
    ['the player refuses the source', (o) => o.player.failing.add('https://files.test/A.m4a')],
    ['the voice has no URL', (o) => (row(o, 'A').soundElem!.sourceUrl = ' ')],
  ])('%s: the failure toast, and idle', async (_name, arrange) => {
    const o = await voiceChat();
    arrange(o);
    await tap(o, 'A');
    expect(o.toasts.texts).toEqual(['Failed to play the voice message']);
    expect(ChatLogic._activeVoice).toBeNull();
  });

  it('a failure of an outdated play is silent', async () => {
    const o = await voiceChat();
    o.player.failing.add('https://files.test/A.m4a');
    const first = o.logic.voice.play(row(o, 'A'));
    // Stopped while `play` is still waiting, so the refusal arrives for a run that is no longer
    // current.
    o.logic.voice.stop();
    await world.settle(first);
    expect(o.toasts.texts).toEqual([]);
  });

  it('a wrapped voice (custom type 903) plays but is neither marked nor continued', async () => {
    const o = await voiceChat();
    const data = JSON.stringify({ customType: 903, data: { soundElem: { sourceUrl: 'https://files.test/w.m4a', duration: 1 } } });
    const wrapped = new Message({ clientMsgID: 'wrapped', contentType: 110, sendID: BOB, customElem: { data } as never, seq: 1 });
    // Placed in front of the unheard A and B, so a continuation would have something to play; one
    // single play call shows there was none.
    o.logic.timeline.messageList.insert(0, wrapped);
    await world.settle(o.logic.voice.play(wrapped));
    expect(o.logic.playingVoiceMsgID.value).toBe('wrapped');
    o.player.advance(100);
    o.player.complete();
    await world.io();
    expect(o.logic.playingVoiceMsgID.value).toBe('');
    expect(wrapped.localEx ?? '').toBe('');
    expect(o.player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });
});
