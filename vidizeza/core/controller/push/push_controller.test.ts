/*
 * Drives the Getui client and the front over both push providers with fake services and a clock
 * moved by hand. Storage and clock are set up anew before a test, and `started` brings a client
 * through its start on them. Binding is checked in two steps, as in the code: the fake records the
 * bind call, then the test sends the alias result that confirms or fails it. Advancing the clock
 * by 0 lets pending promise work finish before a check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFcm, FakeGetui } from '../../../../platform/push/fake_push_service';
import { ManualTimers } from '../../../../platform/time/timers';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { FcmController } from './fcm_controller';
import { aliasRetryDelayMs, PushController, readAliasResult } from './push_controller';
import { PushStrategyController } from './push_strategy_controller';

let clock: ManualTimers;
// The client saves its last user and confirmation, so state left by one test could make a later
// login count as already bound.
beforeEach(async () => {
  await freshStorage();
  clock = new ManualTimers();
});

/**
 * With an empty `clientId` the client never becomes ready here, so a login stays parked.
 * `refreshes` counts how often the client asked its host for a re-upload.
 */
async function started(clientId = 'gt1'): Promise<{ getui: FakeGetui; push: PushController; refreshes: () => number }> {
  const getui = new FakeGetui();
  getui.clientId = clientId;
  let refreshes = 0;
  const push = new PushController({ getui, timers: clock });
  push.attachHost({ refreshTokenStatus: () => (refreshes += 1), loginUserID: () => '', removeBadge: async () => undefined, onEvent: () => undefined });
  await push.onInit();
  // `onInit` does not wait for its request for the client id; this lets it finish, so that a login
  // binds at once.
  await clock.advance(0);
  return { getui, push, refreshes: () => refreshes };
}

describe('PushController alias', () => {
  // The text '0' counts as code 0, while 'false' is not an accepted word and 30001 is not 0. An
  // event without any known key is a failure.
  it.each([
    [{ result: true }, true],
    [{ Code: '0' }, true],
    [{ Result: 'ok' }, true],
    [{ result: 'false', code: 30001 }, false],
    [{}, false],
  ])('result %j is success=%s', (event, ok) => expect(readAliasResult(event).ok).toBe(ok));

  it('binds, confirms, and a later non-forced login of the same user costs no call', async () => {
    const { getui, push, refreshes } = await started();
    push.login('alice');
    await clock.advance(0);
    expect(getui.binds).toEqual(['alice']);
    getui.aliasResult('alice', true);
    await clock.advance(0);
    expect(push.aliasConfirmed).toBe(true);
    // The one refresh comes from the alias result: the id at start was fetched by request, and
    // only an id event asks for a refresh.
    expect(refreshes()).toBe(1);
    push.login('alice');
    await clock.advance(0);
    expect(getui.binds).toEqual(['alice']);
  });

  it('waits for the client id before binding', async () => {
    const { getui, push } = await started('');
    push.login('alice');
    // 1 s also covers the recheck 500 ms after the login, which must not bind while there is no
    // id.
    await clock.advance(1_000);
    expect(getui.binds).toEqual([]);
    getui.events.next({ kind: 'clientId', value: 'gt9' });
    await clock.advance(0);
    expect(getui.binds).toEqual(['alice']);
  });

  it('backs off failed bindings to 5 min and stops at logout', async () => {
    // The seventh wait would be 5 s times 64, or 320 s, and is cut to 300 s.
    expect([1, 2, 3, 7, 20].map(aliasRetryDelayMs)).toEqual([5_000, 10_000, 20_000, 300_000, 300_000]);
    const { getui, push } = await started();
    push.login('alice', true);
    await clock.advance(0);
    getui.aliasResult('alice', false);
    // One millisecond short of the first 5 s wait, so the retry may not have run yet.
    await clock.advance(4_999);
    expect(getui.binds).toHaveLength(1);
    await clock.advance(1);
    expect(getui.binds).toHaveLength(2);
    // A second failure without a success between doubles the wait to 10 s.
    getui.aliasResult('alice', false);
    await clock.advance(9_999);
    expect(getui.binds).toHaveLength(2);
    await clock.advance(1);
    expect(getui.binds).toHaveLength(3);
    getui.aliasResult('alice', false);
    // The third failure has set a 20 s retry; logout must cancel it, or the hour that follows
    // would show a fourth bind.
    await push.logout();
    await clock.advance(3_600_000);
    expect(getui.binds).toHaveLength(3);
    expect(getui.unbinds).toEqual(['alice']);
    expect(push.aliasConfirmed).toBe(false);
  });

  it('unbinds the previous account before binding another', async () => {
    const { getui, push } = await started();
    push.login('alice');
    await clock.advance(0);
    getui.aliasResult('alice', true);
    // The user to unbind is remembered only after its name is saved, so that write must finish
    // before bob logs in.
    await clock.advance(0);
    push.login('bob');
    await clock.advance(0);
    expect(getui.unbinds).toEqual(['alice']);
    expect(getui.binds).toEqual(['alice', 'bob']);
  });
});

describe('PushController device token', () => {
  it('hands a trimmed new token to the client once, tries again after a failed hand-over, and forgets it at logout', async () => {
    const { getui, push } = await started();
    const report = async (value: string) => {
      getui.events.next({ kind: 'deviceToken', value });
      await clock.advance(0);
    };
    // Two blanks are ignored, ' hw-1 ' is trimmed and handed over, and the last value repeats it.
    for (const value of ['', '   ', ' hw-1 ', 'hw-1']) await report(value);
    expect(getui.deviceTokens).toEqual(['hw-1']);
    // The first report of hw-2 fails and the remembered token goes back to hw-1, so the second
    // report is not taken for a repeat.
    getui.deviceTokenError = new Error('vendor down');
    await report('hw-2');
    await report('hw-2');
    expect(getui.deviceTokens).toEqual(['hw-1', 'hw-2']);
    await push.logout();
    await report('hw-2');
    expect(getui.deviceTokens).toEqual(['hw-1', 'hw-2', 'hw-2']);
  });
});

describe('PushStrategyController', () => {
  // Collects what would be posted in the caller's array, with the token text parsed so that tests
  // can compare its fields.
  function fcmWith(posted: { account: unknown; token: Record<string, unknown> }[], fcm: FakeFcm | null = new FakeFcm()): FcmController {
    return new FcmController({
      fcm,
      timers: clock,
      deviceIdentity: async () => null,
      post: async (body) => {
        posted.push({ account: body.account, token: JSON.parse(String(body.fcmToken)) as Record<string, unknown> });
      },
    });
  }

  it('uploads both tokens once per bind and binds the alias', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'alice', imToken: 't', chatToken: 'c' }));
    const posted: { account: unknown; token: Record<string, unknown> }[] = [];
    const { getui, push } = await started('gt7');
    const strategy = new PushStrategyController({ fcm: fcmWith(posted), getui: push, timers: clock });
    await strategy.init();
    await strategy.bindUser('alice', true);
    // The host made by `started` only counts refreshes and is not tied to this strategy, so no
    // second upload follows.
    expect(posted).toEqual([{ account: 'alice', token: expect.objectContaining({ fcm: 'fcm-token', getui: 'gt7' }) }]);
    expect(getui.binds).toEqual(['alice']);
  });

  it('lets the last of two binds during start-up win', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'bob', imToken: 't', chatToken: 'c' }));
    const posted: { account: unknown; token: Record<string, unknown> }[] = [];
    const fcm = new FakeFcm();
    const { getui, push } = await started();
    const strategy = new PushStrategyController({ fcm: fcmWith(posted, fcm), getui: push, timers: clock });
    // Neither bind is awaited: bob replaces alice as the current user while both wait for the
    // start, so alice's bind ends before its upload and alias.
    const a = strategy.bindUser('alice', true);
    const b = strategy.bindUser('bob', true);
    await Promise.all([a, b]);
    // Compared as a set, this accepts several uploads as long as all are for bob.
    expect(new Set(posted.map((p) => p.account))).toEqual(new Set(['bob']));
    expect(posted[posted.length - 1].token).toMatchObject({ getui: 'gt1' });
    expect(getui.binds).toEqual(['bob']);
  });

  it('without FCM binds only the alias; without Getui only uploads', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'alice', imToken: 't', chatToken: 'c' }));
    const { getui, push } = await started();
    // There is no `init` call here; `bindUser` starts the providers itself when that has not been
    // done.
    await new PushStrategyController({ fcm: null, getui: push, timers: clock }).bindUser('alice', true);
    expect(getui.binds).toEqual(['alice']);
    const posted: { account: unknown; token: Record<string, unknown> }[] = [];
    const uploadOnly = new PushStrategyController({ fcm: fcmWith(posted), getui: null, timers: clock });
    await uploadOnly.init();
    await uploadOnly.bindUser('alice', true);
    expect(posted).toHaveLength(1);
    expect(posted[0].token).not.toHaveProperty('getui');
  });
});
