/*
 * Checks the search service's day calendar, its jump to a date and its lookup of a single message
 * against an emulated server, once for each time zone in the table. Before each test a new world
 * gets messages placed around the edges of days, the index is prepared and the request log is
 * emptied. The number of message reads then tells whether an answer needed the server at all.
 * Tests name messages by the keys of a shared map, because the IDs exist only once the setup has
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimeZoneOffsetSource, steppedTimeZone, type TimeZoneOffsetSource } from '../../../../platform/time/time_zone';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { ALICE, AB, BOB, drive, startSearchWorld, stopSearchWorld, type SearchWorld } from '../testing/search_fixture';

const DATA = '/api/msg/get_search_message_data';
const HOUR = 3_600_000;
/**
 * Months count from 0 here, so this is 03:00 UTC on 18 February, which is midnight at UTC−3.
 */
const FORWARD = Date.UTC(2024, 1, 18, 3);

interface Zone {
  name: string;
  source: TimeZoneOffsetSource;
  /** Where day `d` of February 2024 starts, written out by hand. */
  dayStart: (d: number) => number;
}

const ZONES: Zone[] = [
  { name: 'UTC+9', source: steppedTimeZone(540), dayStart: (d) => Date.UTC(2024, 1, d) - 9 * HOUR },
  {
    name: 'UTC−3 putting clocks forward at midnight of the 18th',
    source: steppedTimeZone(-180, [{ fromMs: FORWARD, offsetMinutes: -120 }]),
    // Local midnight is 03:00 UTC up to the 17th. On the 18th the clocks go from 00:00 straight to
    // 01:00, so that day still starts at 03:00 UTC but lasts 23 hours, and from the 19th on
    // midnight is 02:00 UTC.
    dayStart: (d) => (d <= 17 ? Date.UTC(2024, 1, d, 3) : d === 18 ? FORWARD : Date.UTC(2024, 1, d, 2)),
  },
];

let world: SearchWorld;
const dataRequests = () => world.emulator.business.requestLog.filter((entry) => entry.path === DATA).length;
const chat = () => world.emulator.host.state.singleConversation(ALICE, BOB);

/** Bob's message to Alice at `time`; answers its client message ID. */
function append(time: number, fields: Record<string, unknown> = {}): string {
  const conversation = chat();
  // Seqs follow the order of the calls: in the setup below "first" gets 1, "lastOf17" 2,
  // "firstOf18" 3 and the first control message 4. Later cases write these numbers out, so a new
  // message must not be put in between.
  const seq = conversation.maxSeq + 1;
  const clientMsgID = `${AB}-m${seq}`;
  world.emulator.host.state.appendMessage(conversation, {
    clientMsgID,
    serverMsgID: `${AB}-s${seq}`,
    sendID: BOB,
    recvID: ALICE,
    sessionType: 1,
    contentType: 101,
    textElem: { content: `at ${time}` },
    sendTime: time,
    createTime: time,
    status: 2,
    ...fields,
  });
  return clientMsgID;
}

/**
 * Spread last in "append", so the null here replaces the default text element.
 */
const control = { contentType: 1505, textElem: null, customElem: { data: '{"customType":1505}' } };

describe.each(ZONES)('in $name', (zone) => {
  const ids: Record<string, string> = {};

  beforeEach(async () => {
    world = await startSearchWorld();
    setTimeZoneOffsetSource(zone.source);
    world.emulator.host.state.userConversation(ALICE, AB, true).hidden = false;
    const start = zone.dayStart;
    ids['first'] = append(start(1));
    // One millisecond before the next message, so a day boundary that is off in either direction
    // moves one of the two to the wrong day.
    ids['lastOf17'] = append(start(18) - 1);
    ids['firstOf18'] = append(start(18));
    // These take up the first 25 seconds of the 20th, enough that a jump to that day needs a
    // second server read to reach the message at 30 s.
    for (let i = 0; i < 25; i += 1) append(start(20) + i * 1_000, control);
    ids['afterControls'] = append(start(20) + 30_000);
    const removed = append(start(21));
    ids['afterRemoved'] = append(start(21) + 1_000);
    // The 22nd holds control messages only: the calendar marks the day, yet a jump to it finds
    // nothing to show.
    append(start(22), control);
    append(start(22) + 1, control);
    ids['leapDay'] = append(start(29) + 12 * HOUR);
    await drive(world, world.service.prepare());
    // removed for Alice after the index took it: its window no longer shows it
    world.emulator.host.state.userConversation(ALICE, AB, true).deleted.add(removed);
    // Preparing made requests of its own; emptying the log lets each test count from 0.
    world.emulator.business.requestLog.length = 0;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    setTimeZoneOffsetSource(null);
    await stopSearchWorld(world);
  });

  it('marks the days of leap February that have messages, each with its earliest; April has 30 empty days', async () => {
    const anchors = await drive(world, world.service.dayAnchors(AB, { year: 2024, month: 2, day: 14 }), 100);
    expect(anchors).toHaveLength(29);
    const days = anchors.flatMap((anchor, i) => (anchor ? [i + 1] : []));
    // The 21st and 22nd are marked although their earliest messages are removed or control
    // messages, since the calendar goes by the index.
    expect(days).toEqual([1, 17, 18, 20, 21, 22, 29]);
    expect([anchors[0]!['clientMsgID'], anchors[16]!['clientMsgID'], anchors[17]!['clientMsgID'], anchors[28]!['clientMsgID']]).toEqual([ids['first'], ids['lastOf17'], ids['firstOf18'], ids['leapDay']]);
    const april = await drive(world, world.service.dayAnchors(AB, { year: 2024, month: 4, day: 1 }), 100);
    expect(april).toEqual(Array.from({ length: 30 }, () => null));
    expect(dataRequests()).toBe(0);
  });

  it('answers the calendar from the index when the sync fails, and marks the phase "partial"', async () => {
    // Makes the service sync again; otherwise the sync from the setup could still count as fresh
    // and the fault below would not be met.
    world.service.invalidate();
    world.emulator.business.faults.set('/api/msg/sync_search_index', { dropConnection: true });
    const anchors = await drive(world, world.service.dayAnchors(AB, { year: 2024, month: 2, day: 1 }), 100);
    expect(anchors.filter((a) => a !== null)).toHaveLength(7);
    expect(world.service.phase.value).toBe('partial');
  });

  // The columns are the day, the key of the expected message and the number of server reads. A day
  // the index has nothing for costs no read, while a day of control messages costs one before the
  // answer is null.
  it.each<[string, number, string | null, number]>([
    ['the first instant of a day', 1, 'first', 1],
    ['the last instant of a day', 17, 'lastOf17', 1],
    ['the day after the change', 18, 'firstOf18', 1],
    ['a day of control messages first: the next page', 20, 'afterControls', 2],
    ['a removed message first', 21, 'afterRemoved', 1],
    ['a day of control messages only', 22, null, 1],
    ['a day without messages', 2, null, 0],
    ['the leap day', 29, 'leapDay', 1],
  ])('jumps to %s (day %i)', async (_name, day, expected, requests) => {
    const message = await drive(world, world.service.findDateMessage(AB, { year: 2024, month: 2, day }, () => true), 100);
    expect(message?.clientMsgID ?? null).toBe(expected === null ? null : ids[expected]);
    expect(dataRequests()).toBe(requests);
  });

  it('stops a jump cancelled after its first server read', async () => {
    let asked = 0;
    // The callback answers true once and false from then on. The 20th needs two reads, so the jump
    // ends between them with null.
    const message = await drive(world, world.service.findDateMessage(AB, { year: 2024, month: 2, day: 20 }, () => asked++ < 1), 100);
    expect(message).toBeNull();
    expect(dataRequests()).toBe(1);
  });

  // Stores a message on Alice's phone alone, so only a native lookup can find it.
  async function unsent(): Promise<Message> {
    const message = Message.fromJson({ clientMsgID: 'unsent-1', contentType: 101, sendID: ALICE, recvID: BOB, sessionType: 1, status: 3, sendTime: zone.dayStart(3), textElem: { content: 'draft' } });
    return world.phone.im.messageManager.insertSingleMessageToLocalStorage(message, BOB, ALICE);
  }

  // The second column runs inside the test, after the setup has filled the map of IDs. The third
  // is a key of that map or a literal client message ID, and the last counts server reads.
  it.each<[string, () => Promise<Message>, string | null, number]>([
    ['a hit with a seq: the server\'s copy', async () => new Message({ clientMsgID: ids['first'], seq: 1 }), 'first', 1],
    ['a hit deleted on this device', async () => {
      await drive(world, world.service.applyRemoteMessageDeletion([AB], ids['first']!));
      return new Message({ clientMsgID: ids['first'], seq: 1 });
    }, null, 0],
    ['a hit at the clear watermark', async () => {
      // The watermark covers its own seq: the hit has seq 2 and is refused without a server read.
      await drive(world, world.service.applyRemoteHistoryClear(AB, 2));
      return new Message({ clientMsgID: ids['lastOf17'], seq: 2 });
    }, null, 0],
    ['a hit with seq 0, looked up natively', unsent, 'unsent-1', 0],
    ['a hit whose server read finds no connection, looked up natively', async () => {
      // The read is tried three times before the native store is asked, which is why three
      // requests are expected.
      world.emulator.business.faults.set(DATA, { dropConnection: true });
      return new Message({ clientMsgID: ids['first'], seq: 1 });
    }, 'first', 3],
    ['a hit whose server read times out, looked up natively', async () => {
      world.emulator.business.faults.set(DATA, { delayMs: 10_000 });
      return new Message({ clientMsgID: ids['first'], seq: 1 });
    }, 'first', 3],
    ['a hit the server does not show at that seq', async () => new Message({ clientMsgID: ids['first'], seq: 3 }), null, 1],
    ['a control message hit', async () => new Message({ clientMsgID: `${AB}-m4`, seq: 4 }), null, 1],
    ['a hit without a client message ID', async () => new Message({ seq: 1 }), null, 0],
    ['a hit with seq 0 under limited history', async () => {
      // The same stored message is found two groups of cases earlier; under limited history the
      // native store is not consulted and the answer is null.
      const message = await unsent();
      vi.spyOn(InstallationHistory, 'limited', 'get').mockReturnValue(true);
      return message;
    }, null, 0],
  ])('resolves %s', async (_name, arrange, expected, requests) => {
    const hit = await arrange();
    // Drops whatever the arranging step sent, so only the lookup is counted.
    world.emulator.business.requestLog.length = 0;
    const message = await drive(world, world.service.resolveSearchMessage(AB, hit), 100);
    // "first" is translated through the map; "unsent-1" has no entry there and stands for itself.
    expect(message?.clientMsgID ?? null).toBe(expected === null ? null : (ids[expected] ?? expected));
    expect(dataRequests()).toBe(requests);
  });

  it('finds an anchor by server message ID at its seq; without a seq only a remembered one', async () => {
    const service = world.service;
    // Has to come before the read by seq, because that read makes the service remember the
    // message.
    expect(await drive(world, service.findAnchor(AB, ids['first']!))).toBeNull();
    expect(dataRequests()).toBe(0);
    const bySeq = await drive(world, service.findAnchor(AB, `${AB}-s1`, { seq: 1 }));
    expect(bySeq?.clientMsgID).toBe(ids['first']);
    // the window's messages are remembered, so the next read needs no seq
    expect((await drive(world, service.findAnchor(AB, ids['first']!)))?.seq).toBe(1);
    expect(await drive(world, service.findAnchor(AB, ids['first']!, { seq: 0 }))).toBeNull();
    expect(dataRequests()).toBe(2);
  });
});
