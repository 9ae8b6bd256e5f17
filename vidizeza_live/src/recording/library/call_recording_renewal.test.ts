/*
 * Checks against a running emulator when a recording library can be renewed for a room and when
 * that is refused. Each test starts from an account with a fixed history cutoff, logged in and
 * freshly authorized, then builds a library over an empty memory store. Refusals are provoked
 * through the room's start time, the caller's own check, an expired lease or a changed history
 * context. The tests share one emulator, so its policies are cleared and set again before each of
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../../emulator/emulator';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { ManualTimers } from '../../../../platform/time/timers';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { clearRequestLog, historyClient, SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { HistoryRoomSource } from '../../../../vidovovi_zudizi/src/history_room_source';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { accountCallRecordingLibrary } from './call_recording_library';

/**
 * Rooms are placed around this value: one created at 1_000_010 counts as inside the scope, one at
 * 999_999 as outside.
 */
const CUTOFF = 1_000_000;
let emulator: RunningEmulator;
let clock: ManualTimers;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await historyClient(emulator);
  HistoryRoomSource.reset();
  emulator.business.history.policies.clear();
  clock = new ManualTimers(Date.now());
  // Set before the login and authorization below, so that both run under this policy.
  emulator.business.history.policies.set(SEED.alice.userID, { mode: 'installation_only', cutoff: CUTOFF });
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  await DataSp.putLoginCertificate(certificate);
  await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
  clearRequestLog(emulator);
});

/**
 * Writes the room straight into the emulator's state and returns its ID, so that the call can
 * stand as an argument of renewForRoom.
 */
function room(roomID: string, createdAtMs: number): string {
  emulator.host.state.calls.meetings.set(roomID, { info: { roomID, createTime: createdAtMs }, participants: new Set() });
  return roomID;
}

async function library() {
  return accountCallRecordingLibrary(SEED.alice.userID, { files: new MemoryFileStore(), timers: clock });
}

describe('renewing a library for a room (emulator)', () => {
  it('renews for a room begun inside the scope, into the same namespace folder', async () => {
    const first = await library();
    expect(first.namespace).not.toBe('');
    const renewed = await first.renewForRoom(room('inside', CUTOFF + 10), () => true);
    expect(renewed).not.toBe(first);
    expect(renewed.directory).toBe(first.directory);
  });

  // The room IDs come from functions because this table is built while tests are collected, before
  // beforeAll has started the emulator.
  it.each<[string, () => string, () => boolean, string]>([
    ['a room begun before the cutoff', () => room('before', CUTOFF - 1), () => true, 'Recording outside installation scope'],
    ['a call that is no longer current', () => room('inside', CUTOFF + 10), () => false, 'Recording authorization cannot be renewed'],
    ['no room', () => '', () => true, 'Recording authorization cannot be renewed'],
  ])('refuses %s', async (_name, roomID, current, error) => {
    const first = await library();
    await expect(first.renewForRoom(roomID(), current)).rejects.toThrow(error);
  });

  it('an expired lease fails the lease check and the renewal', async () => {
    const first = await library();
    first.checkRecordingLease();
    const context = InstallationHistory.instance.context!;
    // The lease now ends 1 ms before the manual clock's present time, so it has expired without
    // any waiting; the other fields keep their values.
    InstallationHistory.instance.context = HistoryContext.fromJson({ ...context.toJson(), leaseExpiresAtMs: clock.now() - 1 });
    expect(() => first.checkRecordingLease()).toThrow('Recording authorization expired');
    await expect(first.renewForRoom(room('inside', CUTOFF + 10), () => true)).rejects.toThrow('Recording authorization cannot be renewed');
  });

  it('a scope change fails the old library and a renewal of another account', async () => {
    const first = await library();
    const context = InstallationHistory.instance.context!;
    // Only the fingerprint differs here. The user is the same, yet the library built earlier no
    // longer counts as authorized.
    InstallationHistory.apply(HistoryContext.fromJson({ ...context.toJson(), scopeFingerprint: 'moved' }));
    expect(first.authorizationCurrent).toBe(false);
    await expect(first.loadMode()).rejects.toThrow('Installation history scope changed');
    // The room is inside the scope and the caller's check passes, so the refusal comes from the
    // changed context alone.
    InstallationHistory.apply(HistoryContext.fromJson({ ...context.toJson(), userID: 'someone-else', scopeFingerprint: 'other' }));
    await expect(first.renewForRoom(room('inside', CUTOFF + 10), () => true)).rejects.toThrow('Recording authorization cannot be renewed');
  });
});
