import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedHistory } from '../../../emulator/sdk_host/history_seed';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/chat_list_scroll_adapter';
import { ChatLogicPageSource } from './chat_logic_page_source';
import { ALICE, AB, BOB, ChatWorld } from './testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.emulator.close());
beforeEach(() => world.reset());
afterEach(() => world.end());

const SENDS = new Set(['createTextMessage', 'createTextAtMessage', 'sendMessage']);

async function openPage() {
  const alice = await world.signedIn();
  seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count: 3, startTime: world.clock.now() - 10_000_000, senders: [BOB] });
  const { logic } = world.open(await world.conversation(alice.im, AB));
  await world.until(() => logic.initialHistorySettled);
  const source = new ChatLogicPageSource(logic, new ChatListScrollAdapter());
  const sendCalls = () => world.emulator.host.callLog.filter((c) => SENDS.has(c.method) && c.deviceId === alice.device.id).map((c) => c.method);
  return { logic, source, sendCalls };
}

describe('the chat page sending from its input bar', () => {
  it.each(['', '   ', ' \n\t '])('sends nothing for %j and the field keeps it', async (blank) => {
    const { logic, source, sendCalls } = await openPage();
    source.inputController.text = blank;
    const rows = logic.messageList.value.length;
    await world.settle(source.sendInput(blank.trim()));
    await world.settle(source.sendTextMsg(blank));
    expect(sendCalls()).toEqual([]);
    expect(source.inputController.text).toBe(blank);
    expect(logic.messageList.value).toHaveLength(rows);
  });

  it('sends a mention of a known user as an @-text with the raw token and merges the answer as one row', async () => {
    const { logic, source, sendCalls } = await openPage();
    logic.atUserNames.set(BOB, 'Bob');
    logic.currentAtUserIDs.push(BOB);
    const text = `hi @${BOB} and @${BOB}9 bye`;
    source.inputController.text = text;
    expect(logic.inputText).toBe(text);
    await world.settle(source.sendInput(text));
    expect(sendCalls()).toEqual(['createTextAtMessage', 'sendMessage']);
    expect(source.inputController.text).toBe('');
    const rows = logic.messageList.value.filter((m) => m.atTextElem?.text === text);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 2, contentType: 106 });
    expect(rows[0].atTextElem?.atUserList).toEqual([BOB]);
    expect(logic.messageList.value.at(-1)).toBe(rows[0]);
  });

  it('sends plain text when no mentioned user is known by name', async () => {
    const { logic, source, sendCalls } = await openPage();
    logic.currentAtUserIDs.push(BOB);
    await world.settle(source.sendInput(`hi @${BOB} `.trim()));
    expect(sendCalls()).toEqual(['createTextMessage', 'sendMessage']);
    expect(logic.messageList.value.filter((m) => m.textElem?.content === `hi @${BOB}`)).toHaveLength(1);
  });

  it.each<[string, number, (source: ChatLogicPageSource) => Promise<void>]>([
    ['a sent row', 1, (source) => world.settle(source.sendInput('to the bottom'))],
    ['the field gaining focus', 1, async (source) => source.focusNode.report(true)],
    ['the field losing focus', 0, async (source) => source.focusNode.report(false)],
  ])('%s pins the list to the newest end %i times', async (_name, pins, act) => {
    const { logic, source } = await openPage();
    const pinned = vi.spyOn(logic, 'scrollBottom');
    await act(source);
    expect(pinned).toHaveBeenCalledTimes(pins);
  });

  it('gives the text back to the emptied field when the send fails', async () => {
    const { logic, source } = await openPage();
    world.emulator.host.faults.set('sendMessage', { fail: { code: '10002', message: 'down' }, times: 1 });
    source.inputController.text = 'lost?';
    const rows = logic.messageList.value.length;
    await expect(world.settle(source.sendInput('lost?'))).rejects.toThrow();
    expect(source.inputController.text).toBe('lost?');
    expect(logic.messageList.value).toHaveLength(rows);
  });
});
