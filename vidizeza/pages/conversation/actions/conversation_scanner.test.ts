/*
 * Checks that the scanner drops whatever arrives after its user or page changed, and how it reads
 * the desktop device list. The navigator and device API are spied on, so each test decides when an
 * answer comes and what happens before it. A manual clock drives the retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers, timers } from '../../../../platform/time/timers';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { ConversationScanner } from './conversation_scanner';

/** The scanner over a page whose user and open state the test moves. */
function scannerOver() {
  const page = { me: 'me', closed: false };
  const scanner = new ConversationScanner({
    me: () => page.me,
    isClosed: () => page.closed,
    waitsForConnection: () => false,
    // Looks the timers up at call time, so retries land on the manual clock installed for the
    // current test.
    after: (ms, run) => timers().setTimeout(run, ms),
  });
  return { scanner, page };
}

let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers(1_700_000_000_000);
  setTimers(clock);
  // Differs from the listed desktop's ID `w`, so that device counts as another one.
  vi.spyOn(DataSp, 'getDeviceID').mockResolvedValue('own');
});
afterEach(() => {
  vi.restoreAllMocks();
  setTimers(null);
});

describe('the scanner', () => {
  it.each<[string, (page: { me: string; closed: boolean }) => void, number]>([
    ['a text scanned under the same user opens its profile', () => undefined, 1],
    ['a text scanned after another user signed in opens nothing', (page) => (page.me = 'other'), 0],
    ['a text scanned after the page closed opens nothing', (page) => (page.closed = true), 0],
  ])('%s', async (_case, meanwhile, opened) => {
    const { scanner, page } = scannerOver();
    let answer: (text: string) => void = () => undefined;
    // The promise's executor runs at once, so `answer` is the real resolver before `scan` is
    // called.
    vi.spyOn(AppNavigator, 'startScan').mockReturnValue(new Promise((resolve) => (answer = resolve as (text: string) => void)));
    const profile = vi.spyOn(AppNavigator, 'startUserProfilePane').mockResolvedValue(null);
    const scan = scanner.scan();
    // Already true before the first await, which is what turns away a second scan.
    expect(scanner.scanning).toBe(true);
    meanwhile(page);
    answer('io.quorbit.app/addFriend/u42');
    await scan;
    expect(profile).toHaveBeenCalledTimes(opened);
    expect(scanner.scanning).toBe(false);
  });
});

describe('the desktop devices', () => {
  // Recognised by its name: 9 is not among the desktop platform IDs.
  const desktop = { deviceID: 'w', platformName: 'Windows', platformID: 9 };

  it('with retries left and no desktop listed, reads again every 2 s until one shows', async () => {
    const { scanner } = scannerOver();
    const reads = vi.spyOn(Apis, 'getOnlineDevices').mockResolvedValueOnce([]).mockResolvedValueOnce([]).mockResolvedValue([desktop]);
    // The first read finds nothing and arms a retry with 4 left. The one at 2 s finds nothing and
    // leaves 3, and the one at 4 s finds the desktop and stops although retries remain.
    await scanner.refreshOnlineDevices({ retryCount: 5 });
    expect([reads.mock.calls.length, scanner.deviceRetryTimers.size]).toEqual([1, 1]);
    await clock.advance(2000);
    await clock.advance(2000);
    expect(reads).toHaveBeenCalledTimes(3);
    expect(scanner.onlineDevices.value).toEqual([desktop]);
    await clock.advance(10_000);
    expect([reads.mock.calls.length, scanner.deviceRetryTimers.size]).toEqual([3, 0]);
  });

  it('asks while a read runs are answered by one read made after it, which each of them awaits', async () => {
    const { scanner } = scannerOver();
    const answers: ((devices: Record<string, unknown>[]) => void)[] = [];
    const reads = vi.spyOn(Apis, 'getOnlineDevices').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const done: string[] = [];
    const first = scanner.refreshOnlineDevices().then(() => done.push('first'));
    // Both asks arrive while the first read runs, so they share one follow-up promise and cause
    // one more read, not two.
    const later = [scanner.refreshOnlineDevices(), scanner.refreshOnlineDevices()].map((ask, i) => ask.then(() => done.push(`later ${i}`)));
    expect(reads).toHaveBeenCalledTimes(1);
    answers[0]!([]);
    await first;
    expect(reads).toHaveBeenCalledTimes(2);
    // The follow-up read has started but is unanswered, so the later asks must still be pending.
    expect(done).toEqual(['first']);
    answers[1]!([desktop]);
    await Promise.all(later);
    expect(scanner.onlineDevices.value).toEqual([desktop]);
    // nothing runs now: the next ask reads at once, and a read with retries never waits
    void scanner.refreshOnlineDevices();
    void scanner.refreshOnlineDevices({ retryCount: 3 });
    // Two reads so far, plus one plain ask and one with retries that skips the sharing, both
    // started synchronously, make 4.
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it('a list read after another user signed in is dropped', async () => {
    const { scanner, page } = scannerOver();
    vi.spyOn(Apis, 'getOnlineDevices').mockImplementation(async () => {
      // Changes the user before the answer is returned, so the check after the await fails and the
      // list stays empty.
      page.me = 'other';
      return [desktop];
    });
    await scanner.refreshOnlineDevices();
    expect(scanner.onlineDevices.value).toEqual([]);
  });
});
