import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MissingPluginException } from '../../../../platform/channels/platform_exception';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { MESSAGE_BUBBLE_CHANNEL } from '../../../../platform/native_features/notification_natives';
import { ManualTimers, setTimers, flushMicrotasks } from '../../../../platform/time/timers';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { MessageBubblePolicy } from '../../services/notifications/message_bubble_policy';
import { MessageBubbleController, MessageBubbleEnableResult } from './message_bubble_controller';

/** The bubble's native side: overlay permission, a running flag and the calls made. */
class Bubble {
  overlay = true;
  running = false;
  countAnswer = true;
  readonly calls: string[] = [];
  readonly counts: number[] = [];

  handler = (method: string, args: unknown): unknown => {
    this.calls.push(method);
    switch (method) {
      case 'isOverlayPermissionGranted':
        return this.overlay;
      case 'isIgnoringBatteryOptimizations':
        return true;
      case 'isBubbleRunning':
        return this.running;
      case 'startBubble':
        this.running = this.overlay;
        return this.running;
      case 'stopBubble':
        this.running = false;
        return null;
      case 'updateUnreadCount':
        this.counts.push((args as { count: number }).count);
        return this.countAnswer;
      case 'showMessageAlert':
        return true;
      default:
        throw new MissingPluginException(method);
    }
  };
}

let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
afterEach(() => setTimers(null));

function rig(options: { remote?: boolean; stored?: boolean } = {}) {
  const bubble = new Bubble();
  const host = new LocalChannelHost().register(MESSAGE_BUBBLE_CHANNEL, bubble.handler);
  const transport = new InProcessTransport(host.connector);
  const lifecycle = new FakeAppLifecycle();
  const remote = new PublishSubject<boolean>();
  const loggedIn = new PublishSubject<string>();
  const unread = new BehaviorSubject<number>(0);
  const stored = new Map<string, boolean>();
  if (options.stored) stored.set('u1', true);
  const controller = new MessageBubbleController({
    remoteEnabled: options.remote ?? true,
    remoteEnabledStream: remote.stream,
    recount: async () => undefined,
    loggedIn,
    sessionEnded: new PublishSubject<void>(),
    bubbleUnread: unread,
    lifecycle,
    channel: () => new MethodChannel(MESSAGE_BUBBLE_CHANNEL, transport),
    preference: { read: (id) => stored.get(id) ?? false, write: async (id, on) => (stored.set(id, on), true) },
  });
  return { bubble, controller, lifecycle, stored, settle: () => clock.advance(1_000).then(() => flushMicrotasks(50)) };
}

describe('MessageBubbleController', () => {
  it('asks for the overlay permission before switching on, leaving the preference unchanged', async () => {
    const r = rig();
    r.bubble.overlay = false;
    await r.controller.handleSessionLoggedIn('u1');
    expect(await r.controller.setEnabled(true)).toBe(MessageBubbleEnableResult.overlayPermissionRequired);
    expect(r.stored.get('u1')).toBeUndefined();
  });

  it('fails to switch on while the server switch is off, and switches off regardless', async () => {
    const r = rig({ remote: false, stored: true });
    await r.controller.handleSessionLoggedIn('u1');
    expect(await r.controller.setEnabled(true)).toBe(MessageBubbleEnableResult.failed);
    expect(await r.controller.setEnabled(false)).toBe(MessageBubbleEnableResult.disabled);
    expect(r.stored.get('u1')).toBe(false);
  });

  it('starts with the user signed in and switched on, shows counts never below 0, and stops when the server switch turns off', async () => {
    const r = rig({ stored: true });
    await r.controller.handleSessionLoggedIn('u1');
    await r.settle();
    expect(r.controller.bubbleRunning.value).toBe(true);
    expect(r.controller.hasActiveBubbleSession).toBe(true);
    await r.controller.handleUnreadCount(-3);
    expect(r.bubble.counts.at(-1)).toBe(0);
    await r.controller.handleRemoteEnabled(false);
    expect(r.bubble.running).toBe(false);
    expect(r.controller.hasActiveBubbleSession).toBe(false);
  });

  it('does not start in the background when the server switch turns on, only once resumed', async () => {
    const r = rig({ remote: false, stored: true });
    await r.controller.handleSessionLoggedIn('u1');
    r.lifecycle.moveTo('hidden');
    await r.controller.handleRemoteEnabled(true);
    expect(r.bubble.calls).not.toContain('startBubble');
    r.lifecycle.moveTo('resumed');
    await r.settle();
    expect(r.bubble.running).toBe(true);
  });

  it('keeps the count for the same user and starts a new user from 0', async () => {
    const r = rig({ stored: true });
    await r.controller.handleSessionLoggedIn('u1');
    await r.controller.handleUnreadCount(4);
    await r.controller.handleSessionLoggedIn('u1');
    expect(r.controller.unreadCount).toBe(4);
    await r.controller.handleSessionLoggedIn('u2');
    expect(r.controller.unreadCount).toBe(0);
  });

  it('marks the bubble not running when a count is refused, and starts it again in front', async () => {
    const r = rig({ stored: true });
    await r.controller.handleSessionLoggedIn('u1');
    await r.settle();
    r.bubble.countAnswer = false;
    await r.controller.handleUnreadCount(2);
    expect(r.controller.bubbleRunning.value).toBe(false);
    r.bubble.countAnswer = true;
    r.bubble.running = false;
    await r.controller.refreshPermissionsAndReconcile();
    expect(r.controller.bubbleRunning.value).toBe(true);
  });

  it('never runs where the overlay is never granted, as in the page', async () => {
    const r = rig({ stored: true });
    r.bubble.overlay = false;
    await r.controller.handleSessionLoggedIn('u1');
    await r.settle();
    expect(r.controller.bubbleRunning.value).toBe(false);
    expect(await r.controller.showMessageAlert()).toBe(false);
    expect(await r.controller.moveTaskToBackground()).toBe(false);
  });
});

describe('MessageBubblePolicy', () => {
  it.each([
    [1, true],
    ['1', true],
    ['TRUE ', true],
    [true, true],
    [2, false],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('reads the server switch %j as %s', (value, on) => {
    expect(MessageBubblePolicy.parseRemoteEnabled(value)).toBe(on);
  });

  it('counts only notifying conversations outside the archive, and nothing under a global option', () => {
    const entries = [
      { recvMsgOpt: 0, unreadCount: 5, suppressedForArchive: false },
      { recvMsgOpt: 2, unreadCount: 7, suppressedForArchive: false },
      { recvMsgOpt: 0, unreadCount: 3, suppressedForArchive: true },
      { recvMsgOpt: 0, unreadCount: -1, suppressedForArchive: false },
    ];
    expect(MessageBubblePolicy.calculateEligibleUnreadCount(entries, 0)).toBe(5);
    expect(MessageBubblePolicy.calculateEligibleUnreadCount(entries, 1)).toBe(0);
  });
});
