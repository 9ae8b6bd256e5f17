/*
 * Exercises the one-page call client with an overlay host and a fake wake lock. The set-up
 * installs a page builder that only records its props, so a test plays the page itself: it starts
 * a call, renders the overlay entries to get the props, then calls their callbacks or sets their
 * refs. Much rests on the generation number, which an accepted start and a close both raise, and
 * by which the callbacks of an earlier page are told apart.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../platform/routes/overlays';
import { FakeWakeLock } from '../../../platform/wake_lock/wake_lock';
import { CallObj, CallState, CallType, type CallEvent } from './call_types';
import { ViDiZezaLiveClient, type CallClientStart, type SingleCallPageProps } from './live_client';

function setUp() {
  const wakeLock = new FakeWakeLock();
  const client = new ViDiZezaLiveClient(wakeLock);
  const pages: SingleCallPageProps[] = [];
  client.pages = {
    single: (props) => {
      pages.push(props);
      return null;
    },
  };
  const overlay = new OverlayHost();
  const log: string[] = [];
  const start = (change: Partial<CallClientStart> = {}): boolean =>
    client.start({
      overlay,
      callEvents: new Subject<CallEvent>(),
      callObj: CallObj.single,
      callType: CallType.audio,
      groupID: null,
      initState: CallState.call,
      timeout: 30,
      invitees: ['bob'],
      inviter: 'alice',
      roomID: 'room-1',
      conversationType: 1,
      stopRingtone: () => log.push('stopRingtone'),
      onError: () => log.push('error'),
      onTimeout: async () => undefined,
      onNetworkError: async () => undefined,
      onSyncUserInfo: async () => null,
      onTapHangup: async () => undefined,
      ...change,
    });
  // The client gives the overlay a function, not a finished page, so `pages` stays empty until a
  // test renders the entries.
  const render = () => overlay.entries.value.map((e) => e.render(() => undefined));
  return { client, wakeLock, overlay, start, log, pages, render };
}

describe('ViDiZezaLiveClient', () => {
  it('opens one page above the app and refuses a second start without touching the first', () => {
    const { client, wakeLock, overlay, start, pages, render } = setUp();
    expect(start()).toBe(true);
    render();
    expect(pages[0]).toMatchObject({ userID: 'bob', roomID: 'room-1', initState: CallState.call });
    expect([client.isBusy, overlay.entries.value.length, wakeLock.enabled]).toEqual([true, 1, true]);
    const generation = client.generation;
    // The busy check comes before the generation is raised, so the first page's callbacks stay
    // live after this refusal.
    expect(start({ roomID: 'room-2' })).toBe(false);
    expect([client.generation, client.roomID, overlay.entries.value.length]).toEqual([generation, 'room-1', 1]);
  });

  it.each([
    ['an outgoing one-to-one call without invitee', { invitees: [] }],
    ['no overlay', { overlay: null }],
    ['a group call', { callObj: CallObj.group, groupID: 'g' }],
  ])('refuses %s and is idle again', (_name, change) => {
    // The busy flag is already set when these checks run, so each refusal has to take it back, or
    // the plain start at the end would be refused too. The group row has its group ID and fails
    // only because the set-up installs no group page.
    const { client, start, wakeLock } = setUp();
    expect(start(change as Partial<CallClientStart>)).toBe(false);
    expect([client.isBusy, client.roomID, wakeLock.enabled]).toEqual([false, null, false]);
    expect(start()).toBe(true);
  });

  it('an incoming page shows the inviter as the peer', () => {
    const { start, pages, render } = setUp();
    start({ initState: CallState.beCalled, invitees: ['alice'], inviter: 'bob' });
    render();
    expect(pages[0]!.userID).toBe('bob');
  });

  it('closes through the page end hook, removes the entry and releases the wake lock', () => {
    const { client, start, overlay, wakeLock, pages, render } = setUp();
    start();
    render();
    const ended: string[] = [];
    // The client keeps a closure over this ref rather than the hook, so a hook set after the start
    // is still found.
    pages[0]!.endCallRef.current = () => ended.push('end');
    client.close();
    expect([ended, overlay.entries.value.length, client.isBusy, wakeLock.changes]).toEqual([['end'], 0, false, ['on', 'off']]);
  });

  it('a failing end hook still removes the page, then fails the close', () => {
    const { client, start, overlay, pages, render } = setUp();
    start();
    render();
    pages[0]!.endCallRef.current = () => {
      throw new Error('boom');
    };
    // The entry is closed in a `finally` block, so the error reaches the caller only once the page
    // is gone.
    expect(() => client.close()).toThrow('boom');
    expect(overlay.entries.value.length).toBe(0);
  });

  it('closes by room only for its own room, also after the page bound a new one', () => {
    const { client, start, pages, render } = setUp();
    start();
    render();
    client.closeByRoomID('room-9');
    expect(client.isBusy).toBe(true);
    // Binding replaces the client's room, so 'room-1' no longer matches although the call was
    // started with it.
    pages[0]!.onBindRoomID('room-2');
    client.closeByRoomID('room-1');
    expect(client.isBusy).toBe(true);
    client.closeByRoomID('room-2');
    expect(client.isBusy).toBe(false);
  });

  it('ignores the callbacks of an old page once a newer call opened', () => {
    const { client, start, log, pages, render } = setUp();
    start();
    render();
    const old = pages[0]!;
    client.close();
    // the close itself stops the tone once
    expect(log.splice(0)).toEqual(['stopRingtone']);
    start({ roomID: 'room-2' });
    // The first start took generation 1, the close moved it to 2 and the second start to 3;
    // callbacks that hold 1 therefore do nothing.
    old.onClose();
    old.onBindRoomID('room-x');
    old.onError(new Error('late'), null);
    expect([client.isBusy, client.roomID, log]).toEqual([true, 'room-2', []]);
  });

  it('the page close stops the ringtone and closes, even when stopping fails', () => {
    const { client, start, pages, render } = setUp();
    start({
      stopRingtone: () => {
        throw new Error('player gone');
      },
    });
    render();
    expect(() => pages[0]!.onClose()).toThrow('player gone');
    expect(client.isBusy).toBe(false);
  });

  it('close with nothing open moves the generation and releases the wake lock', () => {
    const { client, wakeLock } = setUp();
    client.close();
    // The close disables the lock without asking whether a page was open, so the port must accept
    // an 'off' that no 'on' came before.
    expect([client.generation, wakeLock.changes]).toEqual([1, ['off']]);
  });

  it('lets back through to the pages only while its page is the small window, and a layer closed from outside ends the call', async () => {
    const { client, overlay, start, pages, render, wakeLock } = setUp();
    start();
    render();
    // a code path that closes the top layer while the full page shows
    expect(overlay.closeTop()).toBe(true);
    // The client closes itself in the handler of the popup's promise, which runs in a microtask
    // after the layer has closed.
    await Promise.resolve();
    expect([client.isBusy, wakeLock.enabled]).toEqual([false, false]);

    start({ roomID: 'room-2' });
    render();
    // The overlay's back rule reads this ref when it is asked, so a change made after the page
    // opened counts at once.
    pages.at(-1)!.minimizedRef!.current = true;
    expect(overlay.backTop).toBeNull();
    expect(overlay.closeTop()).toBe(false);
    expect(client.isBusy).toBe(true);
  });
});
