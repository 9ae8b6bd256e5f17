/*
 * Checks which host calls `AppPush` makes when the session reports a login or a new SDK status,
 * and that they end after `close`. `rig` attaches a push side to hand-driven subjects, and the
 * host's callbacks write to one shared list, so the tests compare order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { IMSdkStatus } from '../../im_sdk_status';
import { AppPush, type AppPushHost } from './app_push';

function rig() {
  const calls: string[] = [];
  const host: AppPushHost = {
    session: () => null,
    currentUserID: () => 'alice',
    loginUserID: () => 'alice',
    allowBeep: () => null,
    deliver: async () => false,
    post: async () => undefined,
    processPendingTap: () => calls.push('tap'),
    prepareGroupApplications: () => calls.push('group baseline'),
    refreshClientConfig: () => calls.push('config'),
    recoveryHost: {} as AppPushHost['recoveryHost'],
    lookup: {} as AppPushHost['lookup'],
  };
  const session = {
    latestSdkStatus: null,
    calls: { canPresentCallInvitation: () => true, recoverCallInvitation: async () => true },
    loginSubject: new PublishSubject<string>(),
    imSdkStatusSubject: new BehaviorSubject<IMSdkStatus>(IMSdkStatus.connecting),
  };
  const push = new AppPush(host);
  // Replaces the real search on this instance; `triggerCallRecovery` goes through the same method,
  // so its reason lands in the list.
  push.callRecovery.trigger = (reason: string) => void calls.push(`recovery ${reason}`);
  push.attach(session);
  return { calls, session, push };
}

describe('AppPush session moments', () => {
  it.each([
    { name: 'a sync end', fire: (s: ReturnType<typeof rig>['session']) => s.imSdkStatusSubject.add(IMSdkStatus.syncEnded), calls: ['group baseline', 'config', 'tap', 'recovery im_sync_ended'] },
    { name: 'a login', fire: (s: ReturnType<typeof rig>['session']) => s.loginSubject.add('alice'), calls: ['config'] },
    { name: 'another status', fire: (s: ReturnType<typeof rig>['session']) => s.imSdkStatusSubject.add(IMSdkStatus.syncStart), calls: [] },
  ])('$name: $calls', async ({ fire, calls: expected }) => {
    const { calls, session } = rig();
    // The status subject starts at `connecting`, which a new subscriber hears first. Letting that
    // pass before firing shows that it adds no calls of its own.
    await flushMicrotasks(5);
    fire(session);
    await flushMicrotasks(5);
    expect(calls).toEqual(expected);
  });

  it('hears nothing once detached', async () => {
    const { calls, session, push } = rig();
    // `close` drops both subscriptions, so neither the login nor the sync end below reaches the
    // host.
    push.close();
    session.loginSubject.add('alice');
    session.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
    await flushMicrotasks(5);
    expect(calls).toEqual([]);
  });
});
