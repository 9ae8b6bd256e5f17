/*
 * Tests the Android call audio route controller against an in-process channel host and a manual
 * clock, so waits of several seconds pass at once, and then the helper that classifies and ranks
 * outputs. Each test gets a new host, transport and clock. In the controller tests the native side
 * is put in place first, then `started` creates the controller and records what it emits, and the
 * test moves the route or the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { CallAudioRouteNative } from '../../../../platform/native_features/call_audio_route_native';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { captureLog } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { AndroidCallAudioRouteController, CALL_AUDIO_ROUTE_CHANNEL, CALL_AUDIO_ROUTE_EVENTS } from './call_audio_route';
import { CallAudioOutputRoute, CallAudioRouteHelper } from './call_audio_route_helper';

let host: LocalChannelHost;
let timers: ManualTimers;
let controller: AndroidCallAudioRouteController;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = new LocalChannelHost();
  setDefaultTransport(new InProcessTransport(host.connector));
  timers = new ManualTimers();
  setTimers(timers);
  log = captureLog();
});
afterEach(() => {
  // The helper tests create no controller. The variable may then be unset, or still hold one that
  // is already closed, and closing that again does nothing.
  controller?.close();
  setTimers(null);
  log.restore();
});

/** A route the test moves: the snapshot answers `route`, `report` sends it as an event. */
function scriptedRoute(initial: unknown = { active: false }) {
  const device = { route: initial, snapshots: 0 };
  // The handler ignores its arguments and reads the route when called, so assigning `device.route`
  // changes the next snapshot without sending an event.
  host.register(CALL_AUDIO_ROUTE_CHANNEL, () => {
    device.snapshots += 1;
    return device.route;
  });
  return {
    device,
    async report(route: unknown) {
      // Set before the event goes out, so a snapshot taken in response to it agrees with the
      // event.
      device.route = route;
      host.peer!.emit(CALL_AUDIO_ROUTE_EVENTS, route);
      // Lets the listeners run, so a test can check the controller as soon as `report` returns.
      await flushMicrotasks();
    },
  };
}

function started(): { changes: (string | null)[]; activations: number } {
  controller = new AndroidCallAudioRouteController();
  const seen = { changes: [] as (string | null)[], activations: 0 };
  // Subscribed before `start`, so nothing emitted from the start on is missed. The returned object
  // is live: its list and counter go on changing during the test.
  controller.changes.subscribe((id) => seen.changes.push(id));
  controller.activations.subscribe(() => (seen.activations += 1));
  controller.start();
  return seen;
}

describe('AndroidCallAudioRouteController on a device without a call audio route', () => {
  beforeEach(() => {
    // Runs after the outer hook, which has already made the new host.
    new CallAudioRouteNative().install(host);
  });

  it('reads an inactive route and never runs the change, answering false after 3 s', async () => {
    const seen = started();
    await flushMicrotasks();
    expect(controller.active).toBe(false);
    expect(controller.selectedDeviceId).toBeNull();
    let ran = 0;
    const applied = controller.apply('earpiece', async () => {
      ran += 1;
    });
    // 2900 ms stays short of the 3 s limit and the next 200 ms pass it. The controller itself
    // stays open; the limit ends the apply, not the controller.
    await timers.advance(2900);
    expect(controller.closed).toBe(false);
    await timers.advance(200);
    expect(await applied).toBe(false);
    expect(ran).toBe(0);
    expect(seen).toEqual({ changes: [], activations: 0 });
    expect(controller.isApplied('earpiece')).toBe(false);
    expect(log.of('ViDiZeza-App')).toContainEqual(expect.stringContaining('Android audio route not confirmed: target=earpiece error=TimeoutException'));
  });
});

describe('AndroidCallAudioRouteController observations', () => {
  it('takes an empty selected device as none, and an unreadable report as active without a device', async () => {
    const route = scriptedRoute();
    const seen = started();
    await flushMicrotasks();
    // The empty ID reads as null, which was already the selected device, so no change is emitted.
    // The later reports add 'bt-1' and then null. The route stays active throughout, even for the
    // garbled report, so one activation is counted.
    await route.report({ active: true, selectedDeviceId: '' });
    expect([controller.active, controller.selectedDeviceId]).toEqual([true, null]);
    await route.report({ active: true, selectedDeviceId: 'bt-1' });
    await route.report('garbled');
    expect([controller.active, controller.selectedDeviceId]).toEqual([true, null]);
    expect(seen).toEqual({ changes: ['bt-1', null], activations: 1 });
  });

  it('counts a new activation each time the route turns active again', async () => {
    const route = scriptedRoute();
    const seen = started();
    // Starting from inactive, the count goes 1, 1, 1, 2: a repeated active report adds nothing,
    // and turning inactive does not count.
    for (const active of [true, true, false, true]) await route.report({ active, selectedDeviceId: 'speaker' });
    expect(seen.activations).toBe(2);
  });

  it('confirms an apply once Android reports the target, until another device is reported', async () => {
    const route = scriptedRoute({ active: true, selectedDeviceId: 'speaker' });
    started();
    await flushMicrotasks();
    let ran = 0;
    const applied = controller.apply('earpiece', async () => {
      ran += 1;
      // Moves the snapshot without sending an event, so the confirmation has to come from the
      // controller reading the route again.
      route.device.route = { active: true, selectedDeviceId: 'earpiece' };
    });
    await timers.advance(300);
    expect(await applied).toBe(true);
    expect(ran).toBe(1);
    expect(controller.isApplied('earpiece')).toBe(true);
    // The confirmation lasts only while the target is the reported device; this event withdraws
    // it.
    await route.report({ active: true, selectedDeviceId: 'speaker' });
    expect(controller.isApplied('earpiece')).toBe(false);
  });

  it.each<[string, (first: Promise<boolean>) => Promise<void> | void]>([
    ['a second apply', async () => {
      // Not awaited: its result may depend on the manual clock, which the test moves only after
      // this step returns.
      void controller.apply('speaker', async () => undefined);
    }],
    ['invalidate', () => controller.invalidate()],
    ['close', () => controller.close()],
  ])('makes a pending apply give false: %s', async (_, interrupt) => {
    // The route stays on the speaker for the whole test, so 'bt-1' is never reported and the first
    // apply has nothing to confirm it.
    scriptedRoute({ active: true, selectedDeviceId: 'speaker' });
    started();
    await flushMicrotasks();
    const first = controller.apply('bt-1', async () => undefined);
    await timers.advance(150);
    await interrupt(first);
    await timers.advance(3100);
    expect(await first).toBe(false);
    expect(controller.isApplied('bt-1')).toBe(false);
  });

  it('answers false at once after close; a second close does nothing', async () => {
    scriptedRoute();
    started();
    controller.close();
    controller.close();
    let ran = false;
    // The clock is not moved here, so the answer has to come without waiting for a timer.
    await expect(controller.apply('speaker', async () => {
      ran = true;
    })).resolves.toBe(false);
    expect(ran).toBe(false);
  });

  it('runs the change while reports are unreadable only for a device the user picked that is not the speaker', async () => {
    const route = scriptedRoute();
    started();
    await route.report({ active: true, selectedDeviceId: 'earpiece' });
    // Changes the snapshot alone: the last event still named the earpiece, while each new read of
    // the route is now unreadable.
    route.device.route = 'unreadable';
    const runs: string[] = [];
    // Carries the same flag as the second apply, which shows that the flag alone is not enough
    // when the target is the speaker.
    const speaker = controller.apply('speaker', async () => void runs.push('speaker'), { userRequestedPrivateOutput: true });
    await timers.advance(3100);
    expect(await speaker).toBe(false);
    expect(runs).toEqual([]);
    const picked = controller.apply('bt-1', async () => void runs.push('bt-1'), { userRequestedPrivateOutput: true });
    await timers.advance(3100);
    // The change ran, yet the answer is false because no readable report confirmed the target. A
    // false result therefore does not mean that the change was skipped.
    expect(await picked).toBe(false);
    expect(runs).toEqual(['bt-1']);
  });
});

describe('CallAudioRouteHelper', () => {
  // The USB row has "speaker" in its label and still counts as a wired headset, so the word alone
  // must not decide. "Receiver" is another name for the earpiece.
  it.each<[string, string, CallAudioOutputRoute]>([
    ['bt-7', 'Bluetooth headset', CallAudioOutputRoute.bluetooth],
    ['usb-2', 'USB speaker', CallAudioOutputRoute.wiredHeadset],
    ['speaker', '', CallAudioOutputRoute.speaker],
    ['Receiver', '', CallAudioOutputRoute.earpiece],
    ['dev-9', '', CallAudioOutputRoute.unknown],
  ])('%s "%s" is %s', (id, label, route) => {
    expect(CallAudioRouteHelper.parse(id, label)).toBe(route);
  });

  // The preference swaps the speaker and the earpiece; the Bluetooth device stays first either
  // way.
  it.each<[boolean, string[]]>([
    [true, ['Pixel Buds', 'Speaker', 'Earpiece']],
    [false, ['Pixel Buds', 'Earpiece', 'Speaker']],
  ])('sorts the output menu with preferLoudspeaker %s', (preferLoudspeaker, order) => {
    const devices = [['earpiece', 'Earpiece'], ['speaker', 'Speaker'], ['bt', 'Pixel Buds']];
    const rank = ([id, label]: string[]) => CallAudioRouteHelper.priority(id, label, preferLoudspeaker);
    // A lower rank comes first. When two ranks are equal their difference is 0, and the label
    // decides.
    const sorted = [...devices].sort((a, b) => rank(a) - rank(b) || a[1].localeCompare(b[1]));
    expect(sorted.map((d) => d[1])).toEqual(order);
  });
});
