/*
 * Drives a ConversationLogic against an emulated server over loopback and checks what it does with
 * scanned QR texts, desktop logins and the list of online devices. Shared state is rebuilt before
 * each test, while one emulator serves the whole run, so its faults, login requests and request
 * log are reset in between. Two kinds of time are at work: polling delays sit on a manual clock
 * that a test advances, and network answers arrive in real time and are awaited with `until` or
 * `settle`. Calls that open a dialog or the scanner stay pending until it closes, so tests start
 * them, wait for the overlay or route, answer it, and then await the call.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/emulator';
import { startTestEmulator } from '../../../emulator/testing';
import { RecordingLinkLauncher, setLinkLauncher } from '../../../platform/links/link_launcher';
import { FakePermissions, setPermissionsPort } from '../../../platform/permissions/permissions';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../../vidovovi_zudizi/src/account_apis';
import { clearRequestLog, historyClient, SEED, type HistoryClient } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { QrCodeParser } from '../../../vidovovi_zudizi/src/utils/contacts/qr_code_parser';
import { QRCODE_ROUTE } from '../../../vidovovi_zudizi/src/widgets/qrcode/view_kit_routes';
import { IMSdkStatus } from '../../core/im_sdk_status';
import { AppRoutes } from '../../routes/navigator/app_navigator';
import { DeviceStatusBanner } from './device_status_banner';
import { ConversationLogic, type ConversationSession } from './conversation_logic';
import { qrLoginDeviceText } from './actions/conversation_qr_actions';
import { qrResultAction } from './actions/conversation_qr_result';
import { FakeSources, SessionStandIn } from './testing/conversation_fixture';

const ALICE = SEED.alice.userID;
const DEVICES = '/chat/account/get_online_devices';
const SCAN = '/chat/account/scan_qrcode';
const CONFIRM = '/chat/account/confirm_qrcode_login';
/**
 * A well-formed qid for the dispatch table, where the same login address with `x` as its qid
 * counts as invalid.
 */
const UUID = '3f2b8c4e-1a2b-4c3d-9e8f-0123456789ab';

/**
 * The emulator lives for the whole run; the other four are replaced in beforeEach, so no test may
 * keep one of them for the next.
 */
let emulator: RunningEmulator;
let client: HistoryClient;
let clock: ManualTimers;
let logic: ConversationLogic;
let launcher: RecordingLinkLauncher;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
// The order matters: the manual clock is installed before the controller exists, so the delays it
// schedules land on that clock, and the request log is emptied after the login, so the login's own
// requests are not counted.
beforeEach(async () => {
  client = await historyClient(emulator);
  clock = new ManualTimers(Date.now());
  setTimers(clock);
  emulator.business.faults.clear();
  emulator.business.qrLogins.clear();
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  await DataSp.putLoginCertificate(certificate);
  // Done after the login, so a device entry that the login may have left for this user is gone
  // too.
  emulator.business.devices.delete(ALICE);
  clearRequestLog(emulator);
  ViDiZeza.iMManager.loginUserID = ALICE;
  // With preventDuplicates off, a test may push a route that is already on the stack.
  Nav.setTable([...Object.values(AppRoutes), QRCODE_ROUTE].map((name) => ({ ...namedRoute(name), preventDuplicates: false })));
  void Nav.reset(AppRoutes.home);
  launcher = new RecordingLinkLauncher();
  setLinkLauncher(launcher);
  logic = new ConversationLogic(new SessionStandIn() as unknown as ConversationSession, new FakeSources());
  logic.onInit();
  // onInit reads the devices by itself. Waiting for that request, and then for its answer to be
  // handled, keeps it out of the `before` counts that tests take.
  await until(() => reads(DEVICES) >= 1);
  await settle();
});
// The controller closes before setTimers(null), so timers cancelled while closing go back to the
// manual clock that issued them.
afterEach(() => {
  logic.close();
  Nav.overlays.closeAll();
  Nav.setTable([]);
  setTimers(null);
});

/**
 * Counts the requests to one path since the log was last cleared, including those that a fault
 * answers.
 */
const reads = (path: string) => emulator.business.requestLog.filter((entry) => entry.path === path).length;
const toasts = () => client.ui.toast.texts;
/**
 * Renders the top overlay to HTML. It throws when no overlay is open, so wait for one first;
 * special characters come out escaped.
 */
const dialogText = () => renderToStaticMarkup(<>{Nav.overlays.top!.render(() => undefined)}</>);

/**
 * Yields 20 turns of the real event loop without moving the manual clock. It is meant for checks
 * that nothing more happens, where there is no condition to wait for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets loopback I/O run until `condition` holds; fails after a bounded number of turns. */
async function until(condition: () => boolean): Promise<void> {
  // Up to 2000 real waits of at least 1 ms each; the manual clock replaces the platform's timers,
  // not the global setTimeout used here.
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error('condition not reached');
}

describe('desktop login by QR code', () => {
  it.each([
    ['directly', false],
    ['under "data"', true],
  ])('confirm with the device information %s: the device shows, and the banner counts it within the polling', async (_label, underData) => {
    // With listedAfterReads at 2, two device reads answer without the desktop and the third lists
    // it, which gives the three reads counted below.
    const { qid, text } = emulator.business.qrLogins.open({ underData, listedAfterReads: 2 });
    const login = logic.handleQRCodeLogin(text);
    await until(() => Nav.overlays.top !== null);
    expect(dialogText()).toContain('Windows (11) - Desk PC');
    Nav.overlays.top!.close(true);
    await login;
    expect(emulator.business.qrLogins.stateOf(qid)).toBe('confirmed');
    expect(toasts()).toContain('Login confirmed');

    // Taken straight after the login ends, with no await in between, so the first poll's request
    // is not yet in the count.
    const before = reads(DEVICES);
    // two polls without the desktop, each 2 s after the last, then the one that lists it
    for (let poll = 1; poll <= 2; poll++) {
      // The logged request alone is not enough: its answer must also have armed the next retry.
      // Advancing the clock earlier would find no timer to fire, and the following poll would not
      // come.
      await until(() => reads(DEVICES) === before + poll && logic._deviceRetryTimers.size === 1);
      expect(logic.onlineDevices.value).toHaveLength(0);
      await clock.advance(2000);
    }
    await until(() => logic.onlineDevices.value.length === 1);
    expect(reads(DEVICES)).toBe(before + 3);
    expect(renderToStaticMarkup(<DeviceStatusBanner logic={logic} />)).toContain('1 PC(s) Online');
    // listed: no further reads
    expect(logic._deviceRetryTimers.size).toBe(0);
    // Ten seconds would hold five more polls at 2 s each, so an unchanged count shows that the
    // polling ended.
    await clock.advance(10_000);
    await settle();
    expect(reads(DEVICES)).toBe(before + 3);
  });

  it('cancel declines the login and polls nothing', async () => {
    const { qid, text } = emulator.business.qrLogins.open();
    const login = logic.handleQRCodeLogin(text);
    await until(() => Nav.overlays.top !== null);
    Nav.overlays.top!.close(false);
    await login;
    // Closing the dialog with false is reported to the server as a cancellation, not just dropped
    // on this side.
    expect(emulator.business.qrLogins.stateOf(qid)).toBe('cancelled');
    expect(toasts()).toContain('Login cancelled');
    expect(clock.pendingCount).toBe(1); // the do-not-disturb check only
  });

  it.each([
    ['before the scan', 'scan'],
    ['while the dialog is open', 'dialog'],
  ])('an expired qid %s shows the expired text', async (_label, when) => {
    const { qid, text } = emulator.business.qrLogins.open();
    // Here the scan request itself fails. Nothing in this branch closes a dialog, so `login` could
    // not settle if one had opened.
    if (when === 'scan') emulator.business.qrLogins.expire(qid);
    const login = logic.handleQRCodeLogin(text);
    if (when === 'dialog') {
      await until(() => Nav.overlays.top !== null);
      // The scan has succeeded by now, so the expiry is met by the confirm request that follows
      // the closing with true.
      emulator.business.qrLogins.expire(qid);
      Nav.overlays.top!.close(true);
    }
    await login;
    expect(toasts()).toContain('QR code expired or environment mismatch. Please refresh and try again.');
    expect(toasts()).not.toContain('Login confirmed');
  });

  it('offline gives the wait text and contacts no server', async () => {
    const { text } = emulator.business.qrLogins.open();
    logic.imStatus.value = IMSdkStatus.connectionFailed;
    await logic.handleQRCodeLogin(text);
    // toEqual compares the whole list, so a second toast would fail the test too.
    expect(toasts()).toEqual(['You are offline. Wait for the connection to recover before scanning the login QR code.']);
    expect(reads(SCAN)).toBe(0);
  });

  it('a second scan while the dialog is open sends nothing and opens no second dialog', async () => {
    const first = emulator.business.qrLogins.open();
    const second = emulator.business.qrLogins.open();
    const login = logic.handleQRCodeLogin(first.text);
    await until(() => Nav.overlays.top !== null);
    // This await ends although the first dialog is still open: the second scan returns at once
    // instead of queueing behind the first.
    await logic.handleQrResult(second.text);
    await settle();
    expect(Nav.overlays.entries.value).toHaveLength(1);
    expect(reads(SCAN)).toBe(1);
    // Still `waiting` means the second request was not even marked as scanned, so its code stays
    // usable for the scan below.
    expect(emulator.business.qrLogins.stateOf(second.qid)).toBe('waiting');
    Nav.overlays.top!.close(true);
    await login;
    expect(reads(CONFIRM)).toBe(1);
    // once it ended, a scan runs again
    const again = logic.handleQRCodeLogin(second.text);
    await until(() => Nav.overlays.top !== null);
    // Closing with null is a dismissal without an answer; the call must still end, or later scans
    // would stay blocked.
    Nav.overlays.top!.close(null);
    await again;
    expect(reads(SCAN)).toBe(2);
  });

  // The three texts have no qid, an empty one, and `%20`, which decodes to a space and is empty
  // once trimmed. Each goes through both entry points, hence two toasts.
  it.each(['quorbit://qrlogin', 'quorbit://qrlogin?qid=', 'quorbit://qrlogin?qid=%20'])('the login text %s is invalid without a server call', async (text) => {
    await logic.handleQrResult(text);
    await logic.handleQRCodeLogin(text);
    expect(toasts()).toEqual(['Invalid QR code', 'Invalid QR code']);
    expect(reads(SCAN)).toBe(0);
  });
});

describe('online devices', () => {
  it('lists other desktops only, never this installation, and keeps the list when the read fails', async () => {
    const own = await DataSp.getDeviceID();
    // The first entry matches as a desktop but carries this installation's ID. `w` passes by name
    // although 9 is no desktop ID, `l` by ID 7 alone, `m` by name alone, and `p` fails on both.
    const devices = [
      { deviceID: own, platformName: 'Windows', platformID: 3 },
      { deviceID: 'w', platformName: 'Windows', platformID: 9 },
      { deviceID: 'l', platformID: 7 },
      { deviceID: 'p', platformName: 'Android', platformID: 2 },
      { deviceID: 'm', platformName: 'OSX' },
    ];
    // With `times: 1` the prepared envelope answers a single read, so the fault set further down
    // meets the next one.
    emulator.business.faults.set(DEVICES, { envelope: { errCode: 0, data: { devices } }, times: 1 });
    await logic.refreshOnlineDevices();
    expect(logic.onlineDevices.value.map((d) => d['deviceID'])).toEqual(['w', 'l', 'm']);
    // The failing read neither rejects nor empties the list; the three devices from the read
    // before stay.
    emulator.business.faults.set(DEVICES, { status: 500, times: 1 });
    await logic.refreshOnlineDevices();
    expect(logic.onlineDevices.value).toHaveLength(3);
  });

  it('stops retrying once the controller closes', async () => {
    const before = reads(DEVICES);
    // The first read happens at once and the retries wait on the clock. At the 2 s interval seen
    // in the polling test, 30 retries fill exactly the 60 s advanced below.
    await logic.refreshOnlineDevices({ retryCount: 30 });
    expect(reads(DEVICES)).toBe(before + 1);
    // afterEach closes the same controller again, so close() has to tolerate a second call.
    logic.close();
    await clock.advance(60_000);
    await settle();
    expect(reads(DEVICES)).toBe(before + 1);
  });
});

describe('dispatching a scanned text', () => {
  it.each([
    ['friend', 'io.quorbit.app/addFriend/u42', { kind: 'userProfile', userID: 'u42' }],
    ['group', 'io.quorbit.app/joinGroup/g7', { kind: 'groupProfile', groupID: 'g7' }],
    ['login', `quorbit://qrlogin?qid=${UUID}`, { kind: 'qrLogin' }],
    ['http', 'http://example.com/a?b=1', { kind: 'openLink', address: 'http://example.com/a?b=1' }],
    ['https', 'https://Example.com', { kind: 'openLink', address: 'https://example.com/' }],
    ['"javascript:"', 'javascript:alert(1)', { kind: 'showText', text: 'javascript:alert(1)' }],
    ['a plain word', ' hello ', { kind: 'showText', text: 'hello' }],
    ['invalid: a friend code without ID', 'io.quorbit.app/addFriend/', { kind: 'invalid' }],
    ['invalid: a login code with a malformed qid', 'quorbit://qrlogin?qid=x', { kind: 'invalid' }],
  ])('%s → the action', (_label, text, action) => {
    expect(qrResultAction(QrCodeParser.parse(text))).toEqual(action);
  });

  it('opens a profile or a group for joining by QR code', async () => {
    await logic.handleQrResult('io.quorbit.app/addFriend/u42');
    expect(Nav.currentRoute()).toBe(AppRoutes.userProfilePanel);
    expect(Nav.arguments).toMatchObject({ userID: 'u42' });
    await logic.handleQrResult('io.quorbit.app/joinGroup/g7');
    expect(Nav.currentRoute()).toBe(AppRoutes.groupProfilePanel);
    // joinGroupMethod tells the group page that the user came by a QR code.
    expect(Nav.arguments).toMatchObject({ groupID: 'g7', joinGroupMethod: 'qrcode' });
  });

  it('opens a link only after confirmation, showing the full address', async () => {
    // Already in URL normal form and without an ampersand, so the parsed, the drawn and the opened
    // address can all be compared with the same text.
    const address = 'https://example.com/path?q=1';
    const declined = logic.handleQrResult(address);
    await until(() => Nav.overlays.top !== null);
    expect(dialogText()).toContain('https://example.com/path?q=1');
    Nav.overlays.top!.close(false);
    await declined;
    expect(launcher.opened).toEqual([]);
    const accepted = logic.handleQrResult(address);
    await until(() => Nav.overlays.top !== null);
    Nav.overlays.top!.close(true);
    await accepted;
    expect(launcher.opened).toEqual([address]);
    // The launcher now reports that it could not open the address, which must surface as a toast.
    launcher.answer = false;
    const failing = logic.handleQrResult(address);
    await until(() => Nav.overlays.top !== null);
    Nav.overlays.top!.close(true);
    await failing;
    // The whole toast list is compared, so the declined and the accepted run before it were
    // silent.
    expect(toasts()).toEqual(['Operation Failed, Please Retry']);
  });

  it('shows a script address and a plain word as text, never as a link', async () => {
    // Each pair holds the scanned text and its expected HTML. The escaped `&lt;b&gt;` shows that
    // the tags are drawn as characters and not taken as markup.
    for (const [text, drawn] of [
      ['javascript:alert(1)', 'javascript:alert(1)'],
      ['<b>hello</b>', '&lt;b&gt;hello&lt;/b&gt;'],
    ]) {
      const shown = logic.handleQrResult(text);
      await until(() => Nav.overlays.top !== null);
      expect(dialogText()).toContain(drawn);
      Nav.overlays.top!.close(null);
      await shown;
    }
    expect(launcher.opened).toEqual([]);
  });
});

describe('the scanner entry', () => {
  // The permission port is global, so it is put back here in addition to the outer afterEach.
  afterEach(() => setPermissionsPort(null));

  const grantCamera = () => {
    const permissions = new FakePermissions();
    permissions.states.set('camera', 'granted');
    setPermissionsPort(permissions);
  };
  const stack = () => Nav.stack.value.map((r) => r.name);

  it('a second tap while the scanner is open does nothing; the scanned text is then dispatched', async () => {
    grantCamera();
    const first = logic.scan();
    await until(() => Nav.currentRoute() === QRCODE_ROUTE);
    // Returns while the first scan is still pending, and the stack below holds a single scanner
    // route.
    await logic.scan();
    expect(stack()).toEqual([AppRoutes.home, QRCODE_ROUTE]);
    // The value handed to Nav.back becomes the result the pending scan receives, as if the scanner
    // had read it.
    Nav.back('io.quorbit.app/addFriend/u9');
    await first;
    expect(Nav.currentRoute()).toBe(AppRoutes.userProfilePanel);
    expect(Nav.arguments).toMatchObject({ userID: 'u9' });
    expect(logic._scanning).toBe(false);
  });

  it('a scanner closed without text does nothing, and a failing scan says so and frees the entry', async () => {
    grantCamera();
    const empty = logic.scan();
    await until(() => Nav.currentRoute() === QRCODE_ROUTE);
    Nav.back(null);
    await empty;
    expect(stack()).toEqual([AppRoutes.home]);
    expect(toasts()).toEqual([]);
    // Without a route table the scanner cannot be opened, which makes the next scan fail before
    // there is any result.
    Nav.setTable([]);
    await logic.scan();
    expect(toasts()).toEqual(['Operation Failed, Please Retry']);
    // The flag must fall on the failure path as well; left at true, it would turn later taps into
    // no-ops.
    expect(logic._scanning).toBe(false);
  });
});

describe('the device text of a scan answer', () => {
  // deviceInfo is JSON held in a string, so an object in its place gives the fallback. The numeric
  // version 11 is left out instead of being converted, giving `Windows - PC`, while a missing OS
  // name discards the model too.
  it.each([
    ['all fields', { deviceInfo: '{"osName":"OSX","osVersion":"14.2","deviceModel":"MacBook"}' }, 'OSX (14.2) - MacBook'],
    ['under "data"', { data: { deviceInfo: '{"osName":"Linux"}' } }, 'Linux'],
    ['no OS name', { deviceInfo: '{"deviceModel":"X"}' }, 'Unknown Device'],
    ['undecodable', { deviceInfo: '{osName' }, 'Unknown Device'],
    ['not a text', { deviceInfo: { osName: 'Windows' } }, 'Unknown Device'],
    ['a version of another type', { deviceInfo: '{"osName":"Windows","osVersion":11,"deviceModel":"PC"}' }, 'Windows - PC'],
    ['no answer', null, 'Unknown Device'],
  ])('%s', (_label, answer, shown) => {
    expect(qrLoginDeviceText(answer, 'Unknown Device')).toBe(shown);
  });
});
