/*
 * Runs HistoryRoomSource.visible against a live emulator to pin down when a room may be shown,
 * when the server is asked, and when an earlier answer may replace a failed request. A test signs
 * in under a history policy, registers rooms with chosen creation times, then checks results,
 * errors and the logged request paths. Faults on the source path stand in for an unreachable or
 * refusing server. The emulator is shared by all tests, so faults, policies and stored rooms are
 * cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/emulator';
import { answerGate } from '../../emulator/testing';
import { StateError } from '../../platform/state/state_error';
import { AccountApis } from './account_apis';
import { clearRequestLog, historyClient, requestedPaths, SEED } from './testing/history_fixture';
import { DataSp } from './utils/session/data_sp';
import { HistoryContext } from './utils/history/history_envelope';
import { HistoryRoomSource } from './history_room_source';
import { InstallationHistory } from './utils/history/installation_history';

const CUTOFF = 1_000_000;
const SOURCE = '/api/signal/get_history_source';

let emulator: RunningEmulator;
beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
// Confirmed rooms sit in a module-level map that outlives a test; without the reset, an earlier
// confirmation could answer a case that expects a network error.
beforeEach(async () => {
  await historyClient(emulator);
  HistoryRoomSource.reset();
  emulator.business.faults.clear();
  emulator.business.history.policies.clear();
});

/** Signs Alice in on this installation under `mode` with the cutoff. */
async function signIn(mode: 'full' | 'installation_only', cutoff = CUTOFF): Promise<void> {
  emulator.business.history.policies.set(SEED.alice.userID, { mode, cutoff });
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  await DataSp.putLoginCertificate(certificate);
  await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
  // Cleared last, so that requests made while signing in do not show up in the path assertions.
  clearRequestLog(emulator);
}

function room(roomID: string, createdAtMs: number): string {
  emulator.host.state.calls.meetings.set(roomID, { info: { roomID, createTime: createdAtMs }, participants: new Set() });
  return roomID;
}

describe('HistoryRoomSource.visible', () => {
  // The restriction check comes before the empty-ID check, so even '' is visible here, while the
  // restricted test below gets false for it.
  it.each<[string, (() => Promise<void>) | null]>([
    ['no context', null],
    ['mode full', () => signIn('full')],
    ['installation_only with cutoff 0', () => signIn('installation_only', 0)],
  ])('shows every room without asking under %s', async (_name, arrange) => {
    await arrange?.();
    expect(await HistoryRoomSource.visible('')).toBe(true);
    expect(await HistoryRoomSource.visible('unknown-room')).toBe(true);
    expect(requestedPaths(emulator)).toEqual([]);
  });

  it('shows a room that began at the cutoff and hides one a millisecond earlier', async () => {
    await signIn('installation_only');
    expect(InstallationHistory.timeRestricted).toBe(true);
    expect(await HistoryRoomSource.visible(room('at', CUTOFF))).toBe(true);
    expect(await HistoryRoomSource.visible(room('before', CUTOFF - 1))).toBe(false);
    expect(await HistoryRoomSource.visible('')).toBe(false);
    // Three calls but two requests: 1,000,000 passes and 999,999 is hidden after asking, while the
    // empty ID is refused without asking.
    expect(requestedPaths(emulator)).toEqual([SOURCE, SOURCE]);
  });

  it('answers a time-out from the stored time after a positive answer, and rethrows it after a negative one', async () => {
    await signIn('installation_only');
    const [seen, hidden] = [room('seen', CUTOFF + 5), room('hidden', CUTOFF - 5)];
    expect(await HistoryRoomSource.visible(seen)).toBe(true);
    expect(await HistoryRoomSource.visible(hidden)).toBe(false);
    // A dropped connection surfaces as kind 'network', which the source treats like a time-out.
    // The stored 1,000,005 still passes the cutoff; the hidden room was never stored, so its error
    // comes through.
    emulator.business.faults.set(SOURCE, { dropConnection: true });
    expect(await HistoryRoomSource.visible(seen)).toBe(true);
    await expect(HistoryRoomSource.visible(hidden)).rejects.toMatchObject({ name: 'ClientReadFailure', kind: 'network' });
  });

  it('rethrows an HTTP error status even for a stored room', async () => {
    await signIn('installation_only');
    const seen = room('seen', CUTOFF + 5);
    expect(await HistoryRoomSource.visible(seen)).toBe(true);
    emulator.business.faults.set(SOURCE, { status: 503, times: 1 });
    await expect(HistoryRoomSource.visible(seen)).rejects.toMatchObject({ name: 'ClientReadFailure', statusCode: 503 });
    // The 503 also removed the stored time. Going offline now proves it: a room still stored would
    // answer true instead of rejecting.
    emulator.business.faults.set(SOURCE, { dropConnection: true });
    await expect(HistoryRoomSource.visible(seen)).rejects.toMatchObject({ kind: 'network' });
  });

  it('refuses an answer of a stale scope revision and drops the stored room', async () => {
    await signIn('installation_only');
    const seen = room('seen', CUTOFF + 5);
    expect(await HistoryRoomSource.visible(seen)).toBe(true);
    const binding = emulator.business.history.binding(SEED.alice.userID, InstallationHistory.instance.context!.installationID)!;
    // Moves the scope on the server only, so the client still compares answers with its old
    // revision and finds a mismatch.
    emulator.business.history.rescope(binding, {});
    await expect(HistoryRoomSource.visible(seen)).rejects.toThrow(new StateError('Invalid room source'));
    emulator.business.faults.set(SOURCE, { dropConnection: true });
    await expect(HistoryRoomSource.visible(seen)).rejects.toMatchObject({ kind: 'network' });
  });

  it('fails when the scope changes while the answer is awaited', async () => {
    await signIn('installation_only');
    const gate = answerGate();
    emulator.business.faults.set(SOURCE, { hold: gate.hold, envelope: { errCode: 0, data: { roomID: 'r', scopeRevision: 1, sourceCreatedAtMs: CUTOFF } } });
    // Not awaited: the call captures its scope stamp before its first await, so the change on the
    // next line falls between the stamp and the held answer. Releasing the gate earlier would let
    // the answer win the race.
    const pending = HistoryRoomSource.visible('r');
    InstallationHistory.apply(HistoryContext.fromJson({ ...InstallationHistory.instance.context!.toJson(), scopeFingerprint: 'moved' }));
    gate.release();
    await expect(pending).rejects.toThrow(new StateError('Installation history scope changed'));
  });
});
