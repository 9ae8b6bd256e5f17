/*
 * Drives the live-alert channel from both ends in one process, with a LocalChannelHost in the
 * native side's place. Button presses travel from the host's peer to the handler installed by
 * buttonEvent, while show and close requests travel to a handler registered on the host. The
 * transport and the clock are module-wide settings, so both are replaced before a test touches the
 * channel. Tests move the manual clock themselves, which reaches the three-second limit without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../platform/channels/channels';
import { InProcessTransport } from '../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../platform/channels/local_host';
import { TimeoutException } from '../../platform/time/timeout';
import { flushMicrotasks, ManualTimers, setTimers } from '../../platform/time/timers';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { HarvixLiveAlert, LIVE_ALERT_CHANNEL } from './harvix_live_alert';

const ME = '1000001';
/** The account the presses are checked against: the one the SDK is signed in as. */
const signedIn = () => ViDiZeza.iMManager.loginUserID;

let host: LocalChannelHost;
let timers: ManualTimers;

// Vitest runs this hook before the nested one, so buttonEvent below already finds this test's
// transport.
beforeEach(() => {
  host = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(host.connector));
  timers = new ManualTimers();
  setTimers(timers);
  ViDiZeza.iMManager.loginUserID = ME;
});
afterEach(() => {
  setTimers(null);
  ViDiZeza.use(null);
});

describe('HarvixLiveAlert.buttonEvent', () => {
  let presses: string[];

  beforeEach(() => {
    presses = [];
    // Both handlers answer true, so a false answer must come from the checks made before a handler
    // is called.
    HarvixLiveAlert.buttonEvent(
      async (room, account) => {
        presses.push(`accept ${room} ${account}`);
        return true;
      },
      async (room, account) => {
        presses.push(`reject ${room} ${account}`);
        return true;
      },
      signedIn,
    );
  });

  const press = (method: string, args: unknown) => {
    return host.peer!.callClient(LIVE_ALERT_CHANNEL, method, args);
  };

  // Arguments are built from `now` inside the test, because the clock does not exist yet when this
  // table is read. A deadline equal to `now` still counts; `now - 1` is the first one refused.
  it.each<[string, string, (now: number) => unknown, boolean]>([
    ['accept at the deadline', 'accept', (now) => ({ actionDeadlineMs: now, roomID: 'r1', accountID: ME }), true],
    ['reject before the deadline', 'reject', (now) => ({ actionDeadlineMs: now + 5000, roomID: 'r1', accountID: ME }), true],
    ['a deadline one millisecond past', 'accept', (now) => ({ actionDeadlineMs: now - 1, roomID: 'r1', accountID: ME }), false],
    ['a deadline sent as a text', 'accept', (now) => ({ actionDeadlineMs: String(now + 5000), roomID: 'r1', accountID: ME }), false],
    ['an empty room ID', 'accept', (now) => ({ actionDeadlineMs: now + 5000, roomID: '', accountID: ME }), false],
    ['another account ID', 'accept', (now) => ({ actionDeadlineMs: now + 5000, roomID: 'r1', accountID: '1000002' }), false],
    ['another method', 'dismiss', (now) => ({ actionDeadlineMs: now + 5000, roomID: 'r1', accountID: ME }), false],
    ['arguments that are not a map', 'accept', () => ['r1', ME], false],
  ])('%s (%s) answers %s', async (_, method, args, answer) => {
    expect(await press(method, args(timers.now()))).toBe(answer);
    expect(presses).toEqual(answer ? [`${method} r1 ${ME}`] : []);
  });

  it('refuses every press while nobody is signed in', async () => {
    ViDiZeza.iMManager.loginUserID = '';
    // The two account IDs match here, so comparing them would let the press through; the earlier
    // check for empty IDs refuses it.
    expect(await press('accept', { actionDeadlineMs: timers.now() + 5000, roomID: 'r1', accountID: '' })).toBe(false);
    expect(presses).toEqual([]);
  });

  it('answers false when the handler fails, and the handler installed last answers', async () => {
    // Replaces the handlers from beforeEach, so an empty `presses` shows the old ones were not
    // called. The throw becomes false and does not reach the host as an error.
    HarvixLiveAlert.buttonEvent(async () => {
      throw new Error('call ended');
    }, async () => false, signedIn);
    expect(await press('accept', { actionDeadlineMs: timers.now() + 5000, roomID: 'r1', accountID: ME })).toBe(false);
    expect(presses).toEqual([]);
  });
});

describe('HarvixLiveAlert.showLiveAlert and closeLiveAlert', () => {
  const request = { roomID: 'r1', accountID: ME, expiresAtMs: 1, preferOverlay: false, title: 'Bob is calling', rejectText: 'Decline', acceptText: 'Answer' };

  it('sends the seven values and gives an empty map for no answer', async () => {
    let sent: unknown;
    host.register(LIVE_ALERT_CHANNEL, (_method, args) => {
      sent = args;
      return null;
    });
    expect(await HarvixLiveAlert.showLiveAlert(request)).toEqual({});
    expect(sent).toEqual(request);
    // toEqual overlooks key order and keys holding undefined, so the names are compared
    // separately.
    expect(Object.keys(sent as object)).toEqual(['roomID', 'accountID', 'expiresAtMs', 'preferOverlay', 'title', 'rejectText', 'acceptText']);
  });

  it('fails with a time-out when the native side answers later than 3 s', async () => {
    host.register(LIVE_ALERT_CHANNEL, () => new Promise(() => undefined));
    const shown = HarvixLiveAlert.showLiveAlert(request);
    // The rejection arrives during advance(), before the expectation below listens for it; without
    // this catch it would be reported as unhandled.
    shown.catch(() => undefined);
    await timers.advance(3000);
    await expect(shown).rejects.toBeInstanceOf(TimeoutException);
  });

  it.each<[string, () => void]>([
    ['no answer within 3 s', () => host.register(LIVE_ALERT_CHANNEL, () => new Promise(() => undefined))],
    ['no native side', () => undefined],
  ])('closes without error after %s', async (_, setUp) => {
    setUp();
    const closed = HarvixLiveAlert.closeLiveAlert({ roomID: 'r1' });
    await flushMicrotasks();
    await timers.advance(3000);
    await expect(closed).resolves.toBeUndefined();
  });
});
