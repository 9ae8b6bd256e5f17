/*
 * Runs the event bus and its sync watchdog through a small concrete subclass, on a manual clock
 * and fresh storage. The cases push SDK events in and read back what the subjects published, what
 * the readiness gate holds or how many recoveries were asked for. The clock and the registry are
 * set up before the bus is built, because its constructor looks up the session host and its timers
 * come from the shared clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFramePort } from '../../platform/state/frame';
import { Get } from '../../platform/state/registry';
import { flushMicrotasks, ManualTimers, setTimers } from '../../platform/time/timers';
import { UserStatusInfo } from '../../vidizeza_sdk/src/models/user_status_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../vidovovi_zudizi/src/utils/data_sp';
import { LoginCertificate } from '../../vidovovi_zudizi/src/models/login_certificate';
import { AppController } from './controller/app_controller';
import { IMCallback } from './im_callback';
import { IMSdkStatus, IM_SDK_STATUS_ORDER, imSdkStatusText } from './im_sdk_status';
import { groupHistoryReadiness } from './utils/group_history_readiness';

/**
 * Counts the recoveries instead of carrying one out, so a case can tell a single recovery from a
 * repeated one.
 */
class Bus extends IMCallback {
  recoveries = 0;
  override onSyncWatchdogRecoveryRequired(): void {
    this.recoveries += 1;
  }
}

let clock: ManualTimers;
let bus: Bus;

beforeEach(async () => {
  await freshStorage();
  clock = new ManualTimers();
  setTimers(clock);
  setFramePort(new ManualFrames());
  Get.reset();
  Get.put(AppController, new AppController());
  bus = new Bus();
  // The readiness gate is a module-wide object, so a sync started in one case would still be
  // running in the next.
  groupHistoryReadiness.revoke();
});

afterEach(() => {
  Get.reset();
  setTimers(null);
  setFramePort(null);
});

describe('the event bus', () => {
  it('delivers after the publishing handler has returned, in order, repeats included', async () => {
    const seen: number[] = [];
    bus.unreadMsgCountSubject.listen((n) => seen.push(n));
    bus.totalUnreadMsgCountChanged(3);
    // The repeat is deliberate: a subject that dropped equal values would deliver only 3 and 1.
    bus.totalUnreadMsgCountChanged(3);
    bus.totalUnreadMsgCountChanged(1);
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual([3, 3, 1]);
  });

  it('a behaviour subject keeps its latest value and replays it to a late listener; a publish subject does not', async () => {
    bus.imSdkStatus(IMSdkStatus.connecting);
    bus.imSdkStatus(IMSdkStatus.connectionSucceeded);
    bus.userStausChanged(new UserStatusInfo({ userID: 'u1' }));
    expect(bus.imSdkStatusSubject.value).toBe(IMSdkStatus.connectionSucceeded);
    // Lets these events go out before anyone listens, so whatever a listener gets below can only
    // be a replay.
    await flushMicrotasks();
    const statuses: IMSdkStatus[] = [];
    const users: UserStatusInfo[] = [];
    bus.imSdkStatusSubject.listen((s) => statuses.push(s));
    bus.userStatusChangedSubject.listen((u) => users.push(u));
    await flushMicrotasks();
    expect(statuses).toEqual([IMSdkStatus.connectionSucceeded]);
    expect(users).toEqual([]);
  });

  it('starts every subject empty', () => {
    expect(bus.imSdkStatusSubject.hasValue).toBe(false);
    expect(bus.conversationChangedSubject.value).toBeUndefined();
    expect(bus.initializedSubject.hasValue).toBe(false);
  });

  it('names the statuses in their order', () => {
    expect(IM_SDK_STATUS_ORDER.map(imSdkStatusText)).toEqual([
      'IMSdkStatus.connectionFailed', 'IMSdkStatus.connecting', 'IMSdkStatus.retrying', 'IMSdkStatus.connectionSucceeded',
      'IMSdkStatus.syncStart', 'IMSdkStatus.synchronizing', 'IMSdkStatus.syncEnded', 'IMSdkStatus.syncFailed',
    ]);
  });

  it('hands upload progress only to the handler set last, and does nothing before one is set', () => {
    bus.progressCallback('m1', 10);
    const first: number[] = [];
    const second: number[] = [];
    bus.uploadProgressCallback = (_id, p) => first.push(p);
    bus.uploadProgressCallback = (_id, p) => second.push(p);
    bus.progressCallback('m1', 50);
    expect(first).toEqual([]);
    expect(second).toEqual([50]);
  });

  it('empties the deleted members on every sync end, accepted by the readiness gate or not', () => {
    bus.deletedGroupMembers.set('g1', new Set(['u2']));
    // This case stores no login; the marks are emptied apart from the branch that asks the gate.
    bus.imSdkStatus(IMSdkStatus.syncEnded);
    expect(bus.deletedGroupMembers.size).toBe(0);
  });
});

describe('the readiness gate through the SDK status', () => {
  it('fails the gate on syncFailed even when it does not accept sync events; an unaccepted syncStart leaves it alone but is published', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'me', imToken: 't', chatToken: 'c', historyContext: null, scopeEnvelope: null }));
    // The stored login and the SDK's user differ, so the bus finds no match. The gate is started
    // directly on the next line to have a sync in progress that can fail.
    ViDiZeza.iMManager.loginUserID = 'someone-else';
    groupHistoryReadiness.startSync('me', DataSp.loginGeneration, true);
    bus.imSdkStatus(IMSdkStatus.syncStart);
    expect(groupHistoryReadiness.syncing).toBe(true);
    bus.imSdkStatus(IMSdkStatus.syncFailed);
    expect(groupHistoryReadiness.syncing).toBe(false);
    expect(bus.imSdkStatusSubject.value).toBe(IMSdkStatus.syncFailed);
  });
});

describe('the sync watchdog on the one clock', () => {
  it('fires once, 60 s after the connection succeeded, when sync starts but never finishes', async () => {
    const seen: IMSdkStatus[] = [];
    bus.imSdkStatusSubject.listen((s) => seen.push(s));
    bus.imSdkStatus(IMSdkStatus.connectionSucceeded);
    // Progress does not restart the period: 59,999 ms and 1 ms more add up to 60 s from the
    // connection, not from this status.
    bus.imSdkStatus(IMSdkStatus.synchronizing);
    await clock.advance(59_999);
    expect(bus.recoveries).toBe(0);
    await clock.advance(1);
    expect(bus.recoveries).toBe(1);
    // The watchdog reports its timeout through the bus, so listeners see a failed sync as well as
    // the recovery.
    expect(seen.at(-1)).toBe(IMSdkStatus.syncFailed);
    // Two more full periods pass, which shows that the watchdog does not arm itself again after
    // firing.
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(1);
  });

  it('restarts the 60 s on a sync start 50 s after the connection succeeded', async () => {
    bus.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await clock.advance(50_000);
    bus.imSdkStatus(IMSdkStatus.syncStart);
    // This is 109 s after the connection but only 59 s after the sync start, so a period that had
    // not restarted would have fired already.
    await clock.advance(59_000);
    expect(bus.recoveries).toBe(0);
    await clock.advance(1_000);
    expect(bus.recoveries).toBe(1);
  });

  it.each([IMSdkStatus.connecting, IMSdkStatus.retrying, IMSdkStatus.connectionFailed, IMSdkStatus.syncEnded])('stops on %s while armed', async (status) => {
    bus.imSdkStatus(IMSdkStatus.syncStart);
    bus.imSdkStatus(status);
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(0);
  });

  it('arms nothing while cancelled; resume arms only after a sync in progress', async () => {
    bus.cancelSyncWatchdog();
    bus.imSdkStatus(IMSdkStatus.syncStart);
    bus.imSdkStatus(IMSdkStatus.syncEnded);
    // The latest published status is the sync end, so there is nothing in progress to watch.
    bus.resumeSyncWatchdogIfNeeded();
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(0);
    bus.cancelSyncWatchdog();
    bus.imSdkStatus(IMSdkStatus.syncStart);
    // Statuses are published even while the watchdog is cancelled, and the sync start just
    // published is what makes resume arm it.
    bus.resumeSyncWatchdogIfNeeded();
    await clock.advance(60_000);
    expect(bus.recoveries).toBe(1);
  });

  it('never arms again once disposed', async () => {
    bus.imSdkStatus(IMSdkStatus.syncStart);
    bus.disposeSyncWatchdog();
    // Cancelling can be undone by a resume, disposing cannot; neither this call nor the new
    // connection below arms a timer.
    bus.resumeSyncWatchdogIfNeeded();
    bus.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });
});
