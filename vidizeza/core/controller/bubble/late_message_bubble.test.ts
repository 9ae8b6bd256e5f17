import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { MESSAGE_BUBBLE_CHANNEL } from '../../../../platform/native_features/notification_natives';
import { ManualTimers, flushMicrotasks, setTimers } from '../../../../platform/time/timers';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { LateMessageBubble } from './late_message_bubble';
import { MessageBubbleEnableResult } from './message_bubble';
import { MessageBubbleController, type MessageBubbleMaker } from './message_bubble_controller';

let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
afterEach(() => setTimers(null));

/** The session's events, a bubble native that records its counts, and a load the test settles. */
function rig() {
  const native = { running: false, counts: [] as number[], calls: [] as string[] };
  const host = new LocalChannelHost().register(MESSAGE_BUBBLE_CHANNEL, (method: string, args: unknown) => {
    native.calls.push(method);
    if (method === 'startBubble') return (native.running = true);
    if (method === 'stopBubble') return (native.running = false), null;
    if (method === 'isBubbleRunning') return native.running;
    if (method === 'updateUnreadCount') return native.counts.push((args as { count: number }).count), true;
    return true;
  });
  const transport = new InProcessTransport(host.connector);
  const loggedIn = new PublishSubject<string>();
  const sessionEnded = new PublishSubject<void>();
  const unread = new BehaviorSubject<number>(0);
  const loads: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const load = () => new Promise<MessageBubbleMaker>((resolve, reject) => loads.push({ resolve: () => resolve(MessageBubbleController), reject }));
  const late = new LateMessageBubble(
    {
      remoteEnabled: true,
      remoteEnabledStream: new PublishSubject<boolean>().stream,
      recount: async () => undefined,
      loggedIn,
      sessionEnded,
      bubbleUnread: unread,
      lifecycle: new FakeAppLifecycle(),
      channel: () => new MethodChannel(MESSAGE_BUBBLE_CHANNEL, transport),
      preference: { read: () => true, write: async () => true },
    },
    load,
  );
  const settle = () => clock.advance(1_000).then(() => flushMicrotasks(50));
  return { late, native, loggedIn, sessionEnded, unread, loads, settle };
}

describe('LateMessageBubble', () => {
  it('keeps the session events that come before its code, asks for none, and hands them over in order', async () => {
    const r = rig();
    r.loggedIn.add('u1');
    r.unread.add(3);
    r.sessionEnded.add();
    r.loggedIn.add('u2');
    r.unread.add(5);
    await flushMicrotasks(20);
    expect(r.loads).toHaveLength(0);
    expect(r.late.loaded).toBeNull();
    // the state the settings page reads stands before the code
    expect(r.late.enabled.value).toBe(false);
    r.late.preload();
    r.loads[0].resolve();
    const controller = (await r.late.ready()) as MessageBubbleController;
    await r.settle();
    // u2 is the one signed in, with the last count, on the holder's own state
    expect(controller.hasActiveBubbleSession).toBe(true);
    expect(controller.unreadCount).toBe(5);
    expect(controller.enabled).toBe(r.late.enabled);
    expect(r.late.bubbleRunning.value).toBe(true);
    expect(r.native.counts.at(-1)).toBe(5);
    r.unread.add(7);
    await r.settle();
    expect(r.native.counts.at(-1)).toBe(7);
  });

  it('a use before the code loads it; a failed load fails that use, the events stay kept, and the next use loads again', async () => {
    const r = rig();
    r.loggedIn.add('u1');
    await flushMicrotasks(20);
    const first = r.late.activeBubbleSession();
    expect(r.loads).toHaveLength(1);
    r.loads[0].reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    const again = r.late.activeBubbleSession();
    expect(r.loads).toHaveLength(2);
    r.loads[1].resolve();
    expect(await again).toBe(true);
  });

  it('the settings page\'s uses answer as the controller does when its code fails to load: the switch fails, the rest change nothing', async () => {
    const r = rig();
    r.loggedIn.add('u1');
    await flushMicrotasks(20);
    const uses = [() => r.late.setEnabled(true), () => r.late.refreshPermissionsAndReconcile(), () => r.late.openOverlayPermissionSettings(), () => r.late.openPermissionOrBackgroundSettings()];
    const answers: unknown[] = [];
    for (const [i, use] of uses.entries()) {
      const answer = use();
      r.loads[i].reject(new Error('chunk failed'));
      answers.push(await answer);
    }
    expect(answers).toEqual([MessageBubbleEnableResult.failed, false, undefined, undefined]);
    // the next use loads again and switches the bubble on
    const enabling = r.late.setEnabled(true);
    r.loads[4].resolve();
    await r.settle();
    expect(await enabling).toBe(MessageBubbleEnableResult.enabled);
  });

  it('before its code the bubble cannot run: the back key leaves the app and asks for no code', async () => {
    const r = rig();
    expect(await r.late.moveTaskToBackground()).toBe(false);
    expect(r.loads).toHaveLength(0);
  });
});
