import { describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { IMSession, IMSessionSlot } from './im_session';

class SessionStandIn extends IMSession {
  readonly initializedSubject = new BehaviorSubject<boolean>();
  readonly loginSubject = new PublishSubject<string>();
  readonly logoutSubject = new PublishSubject<void>();
  loginRecoveryPending = true;
  readonly login = vi.fn(async (_userID: string, _token: string, _options?: { fresh?: boolean }) => undefined);
}

/**
 * A timer callback runs after the promise callbacks already queued, so one turn is enough for
 * anything ready to settle to have done so.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IMSessionSlot', () => {
  it('holds a login asked while the session loads and hands it over, with its options, once attached', async () => {
    const slot = new IMSessionSlot();
    const session = new SessionStandIn();
    let settled = false;
    const automatic = slot.login('u1', 'im-1').then(() => (settled = true));
    const fresh = slot.login('u2', 'im-2', { fresh: true });
    await turn();
    expect(settled).toBe(false);
    expect(slot.loginRecoveryPending).toBe(false);
    slot.attach(session);
    await Promise.all([automatic, fresh]);
    // Both the order of asking and the exact arguments are kept: the login without options arrives
    // with two arguments, the other with three.
    expect(session.login.mock.calls).toEqual([
      ['u1', 'im-1'],
      ['u2', 'im-2', { fresh: true }],
    ]);
    expect(slot.loginRecoveryPending).toBe(true);
  });

  it("passes the session's failure to the caller", async () => {
    const slot = new IMSessionSlot();
    const session = new SessionStandIn();
    // Only the next call rejects. The slot is attached first, so this covers the direct path and
    // not a login that had to wait.
    session.login.mockRejectedValueOnce(new Error('kicked'));
    slot.attach(session);
    await expect(slot.login('u1', 'im-1')).rejects.toThrow('kicked');
  });

  it("repeats the session's start, logins and session ends, in order, and keeps the latest start state", async () => {
    const slot = new IMSessionSlot();
    const session = new SessionStandIn();
    const heard: string[] = [];
    slot.loginSubject.listen((userID) => heard.push(`in ${userID}`));
    slot.logoutSubject.listen(() => heard.push('out'));
    slot.attach(session);
    session.loginSubject.add('u1');
    session.logoutSubject.add();
    session.loginSubject.add('u2');
    session.initializedSubject.add(true);
    await turn();
    expect(heard).toEqual(['in u1', 'out', 'in u2']);
    // The subject starts without a value, so hasValue is tested before value is read. This
    // listener-free check shows that the slot stores the latest start state, while logins and
    // logouts are only passed along.
    expect(slot.initializedSubject.hasValue && slot.initializedSubject.value).toBe(true);
  });

  it('takes one session only', () => {
    const slot = new IMSessionSlot();
    slot.attach(new SessionStandIn());
    // The second attach throws synchronously, so it needs the wrapping function and no await.
    expect(() => slot.attach(new SessionStandIn())).toThrow('already attached');
  });
});
