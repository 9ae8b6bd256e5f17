/*
 * Runs MineLogic's logout and identity card actions against a fake host, with hand-driven timers
 * so that the 8 s and 3 s waits pass without real time. Each test starts with fresh storage
 * holding a certificate for u1, an emptied registry and a route table standing at "/home". The
 * outcome is read from the stored certificate, the recorded unbinds, the toasts and the current
 * route. Logout tests go through `confirmLogout`, which answers the dialog, before they move the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard, setClipboardPort } from '../../../platform/clipboard/clipboard';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { setNavigationPort } from '../../../platform/ui/navigation';
import { setToastPort } from '../../../platform/ui/toast';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { PushController } from '../../core/controller/push/push_controller';
import { PushRegistration } from '../../core/controller/push/push_registration';
import { LOGOUT_IM_WAIT_MS, LOGOUT_PUSH_WAIT_MS, MineLogic, type MineHost } from './mine_logic';

let clock: ManualTimers;
const toasts: string[] = [];
/**
 * Twenty real event loop turns let chained promises and storage work settle while the manual clock
 * stands still; `setImmediate` is not driven by `ManualTimers`.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

function rig(options: { userID?: string; imLogout?: () => Promise<void> } = {}) {
  const push = new PushController();
  const unbound: string[] = [];
  // The unbind by user resolves at once, while the one for all below records its call and never
  // settles, so only the timeout in `logout` can end that wait.
  push.logoutWithUserId = vi.fn(async (id: string) => void unbound.push(`user ${id}`));
  push.logout = vi.fn(() => new Promise<void>(() => unbound.push('all')));
  Get.put(PushController, push);
  Get.put(PushRegistration, push);
  // By default the IM logout is a promise that never settles, which leaves the timeout as the only
  // way past it. A test that is not about the hang passes its own `imLogout`.
  const host: MineHost = {
    userInfo: new Rx(new UserInfo({ userID: options.userID ?? 'u1', nickname: 'Alice' })),
    refreshUserInfo: vi.fn(async () => undefined),
    logout: options.imLogout ?? (() => new Promise<void>(() => undefined)),
    pushRegistration: () => push,
  };
  return { logic: new MineLogic(host), unbound };
}

/** Starts the logout and answers its confirmation. */
async function confirmLogout(logic: MineLogic, answer: boolean): Promise<{ done: Promise<void> }> {
  // Not awaited here: the logout cannot finish before the dialog below is answered. The flush
  // gives the dialog time to become the top overlay.
  const done = logic.logout();
  await flush();
  Nav.overlays.top!.close(answer);
  await flush();
  // the loading layer starts its job one tick later
  await clock.advance(1);
  await flush();
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and the test could then never advance the clock that ends it.
  return { done };
}

beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  clock = new ManualTimers();
  setTimers(clock);
  Get.reset();
  LoadingView.reset();
  toasts.length = 0;
  setToastPort({ show: async (text) => void toasts.push(text) });
  setNavigationPort(Nav);
  Nav.setTable(['/home', '/login', '/my_info'].map(namedRoute));
  // Not awaited, as the promise stands for the route's result rather than for the navigation.
  void Nav.reset('/home');
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
});
afterEach(() => {
  Get.reset();
  Nav.setTable([]);
  setTimers(null);
  setClipboardPort(null);
});

describe('logout', () => {
  it('goes on to "/login" when the IM logout hangs: the certificate goes after 8 s, the push unbind is bounded by 3 s', async () => {
    const { logic, unbound } = rig();
    const { done } = await confirmLogout(logic, true);
    // The clock already stands at 1 ms when the job starts, so its wait is due at 8001. Adding
    // 7998 gives 7999, just before it, and the next 2 ms reach it.
    await clock.advance(LOGOUT_IM_WAIT_MS - 2);
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
    await clock.advance(2);
    await flush();
    expect(DataSp.storedLoginCertificate()).toBeNull();
    expect(unbound).toEqual(['user u1']);
    // Needs no further clock step, since the unbind for "user u1" resolves at once.
    await done;
    expect(Nav.currentRoute()).toBe('/login');
  });

  it('with no user ID unbinds push as a whole, and waits at most 3 s for it', async () => {
    const { logic, unbound } = rig({ userID: '', imLogout: async () => undefined });
    const { done } = await confirmLogout(logic, true);
    await flush();
    expect(unbound).toEqual(['all']);
    // The unbind for all never settles, so `done` can resolve only through this step.
    await clock.advance(LOGOUT_PUSH_WAIT_MS);
    await done;
    expect(Nav.currentRoute()).toBe('/login');
  });

  it('stays signed in with "Operation Failed, Please Retry" when the certificate cannot be removed', async () => {
    const { logic } = rig({ imLogout: async () => undefined });
    // A false answer makes the job throw before push is touched; the catch then shows the toast
    // and returns without opening "/login".
    vi.spyOn(DataSp, 'removeLoginCertificate').mockResolvedValue(false);
    await (await confirmLogout(logic, true)).done;
    expect(toasts).toEqual(['Operation Failed, Please Retry']);
    expect(Nav.currentRoute()).toBe('/home');
  });

  it('does nothing unless confirmed', async () => {
    const logout = vi.fn(async () => undefined);
    const { logic } = rig({ imLogout: logout });
    await (await confirmLogout(logic, false)).done;
    expect(logout).not.toHaveBeenCalled();
    expect(DataSp.storedLoginCertificate()).not.toBeNull();
  });
});

describe('the identity card', () => {
  it('copies exactly the ID, with "Copied Successfully"', async () => {
    const clipboard = new FakeClipboard();
    setClipboardPort(clipboard);
    // The card shows the ID behind a label; the clipboard must get the bare digits.
    const { logic } = rig({ userID: '1000001' });
    await logic.copyID();
    expect(clipboard.written).toEqual(['1000001']);
    expect(toasts).toEqual(['Copied Successfully']);
  });

  it('a failed profile reload is only logged', async () => {
    const { logic } = rig();
    // The private host is reached through a cast to make its reload reject. `vi.mocked` only
    // changes the type: the method is already a `vi.fn` from `rig`.
    const host = (logic as unknown as { _host: MineHost })._host;
    vi.mocked(host.refreshUserInfo).mockRejectedValue(new Error('offline'));
    await expect(logic.refreshUserInfo()).resolves.toBeUndefined();
  });
});
