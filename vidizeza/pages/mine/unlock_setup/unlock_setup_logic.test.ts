/*
 * Runs the lock setup controller against fixture storage, fake biometrics and a manual clock,
 * without a pad view, so the pad exists only as state. The tests press keys through `padDigit` and
 * then compare the switches, the pad and what was stored. They cover turning the lock on and off,
 * biometric prompts that do not succeed, the wait after wrong codes and a failing write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBiometrics } from '../../../../platform/biometrics/biometrics';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage, type StorageFixture } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { dataSpLockStore, UnlockSetupLogic, type LockStore } from './unlock_setup_logic';

let fx: StorageFixture;
let clock: ManualTimers;
let biometrics: FakeBiometrics;
/**
 * Each controller opened by a test, kept so that its wait ticker can be stopped afterwards.
 */
const opened: UnlockSetupLogic[] = [];

beforeEach(async () => {
  fx = await freshStorage();
  ViDiZeza.iMManager.loginUserID = 'u1';
  clock = new ManualTimers();
  biometrics = new FakeBiometrics('failed');
});
afterEach(() => {
  // `splice(0)` empties the list while handing its items over, so the next test starts with none.
  for (const logic of opened.splice(0)) logic.onClose();
});

async function open(store: LockStore = dataSpLockStore): Promise<UnlockSetupLogic> {
  const logic = new UnlockSetupLogic({ store, biometrics, clock });
  opened.push(logic);
  await logic.onInit();
  // `onInit` does not wait for the biometric device check, so the pending microtasks are run
  // before a test reads `biometricsAvailable`.
  await flushMicrotasks();
  return logic;
}

async function enter(logic: UnlockSetupLogic, digits: string): Promise<void> {
  // Each key is awaited because the digit that completes a code starts an asynchronous check, and
  // keys pressed during it are dropped.
  for (const d of digits) await logic.padDigit(d);
}

describe('the screen lock setup', () => {
  it('a code set twice turns the lock on with only a hash stored; turning it off needs the code and removes biometrics too', async () => {
    const logic = await open();
    expect(logic.biometricsAvailable.value).toBe(true);
    logic.togglePwdLock();
    await enter(logic, '12341234');
    expect([logic.passcodeLockOn.value, logic.pad.value]).toEqual([true, null]);
    // the salted hash with the number of digits, nothing of the code (its hash is checked in DataSp's tests)
    expect(fx.secure.values.get('u1_screenPassword')).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}\$4$/);
    expect([...fx.prefs.values.values()].map(String)).not.toContain('1234');

    // The fake was created to answer 'failed'; from here the prompt succeeds.
    biometrics.answer('authenticated');
    await logic.toggleBiometricLock();
    expect([logic.biometricLockOn.value, biometrics.enrolments.length, DataSp.isEnabledBiometric()]).toEqual([true, 1, true]);

    logic.togglePwdLock();
    // One wrong code brings no wait yet, so the right one can follow directly.
    await enter(logic, '9999');
    expect([logic.passcodeLockOn.value, logic.pad.value?.mode, logic.padWrong.value]).toEqual([true, 'verify', true]);
    await enter(logic, '1234');
    expect([logic.passcodeLockOn.value, logic.biometricLockOn.value, logic.pad.value]).toEqual([false, false, null]);
    expect([await DataSp.hasLockScreenPassword(), SpUtil.has('u1_enabledBiometric')]).toEqual([false, false]);
  });

  it('a cancelled pad changes nothing', async () => {
    const logic = await open();
    logic.togglePwdLock();
    // One complete entry is not enough on the create pad, so nothing has been stored when it is
    // cancelled.
    await enter(logic, '1234');
    logic.padCancel();
    expect([logic.passcodeLockOn.value, logic.pad.value, await DataSp.hasLockScreenPassword()]).toEqual([false, null, false]);
  });

  it('a six-digit plain code of an earlier version opens a six-digit pad and still turns the lock off', async () => {
    // Written straight to the preferences, bypassing `putLockScreenPassword`, so the record holds
    // the bare code and not a hash.
    await SpUtil.putString('u1_screenPassword', '246813');
    const logic = await open();
    expect(logic.passcodeLockOn.value).toBe(true);
    logic.togglePwdLock();
    expect(logic.pad.value?.digits).toBe(6);
    await enter(logic, '246813');
    expect(logic.passcodeLockOn.value).toBe(false);
  });

  it.each([
    ['a failed prompt', 'failed' as const, true],
    ['a platform error', new Error('no sensor'), true],
    ['a device without biometrics', 'authenticated' as const, false],
  ])('%s leaves biometrics off', async (_, answer, available) => {
    biometrics.available = available;
    await DataSp.putLockScreenPassword('1234');
    const logic = await open();
    expect(logic.biometricsAvailable.value).toBe(available);
    // Without biometrics the page offers no switch, so nothing is toggled in that row.
    if (available) {
      biometrics.answer(answer);
      await logic.toggleBiometricLock();
    }
    expect([logic.biometricLockOn.value, DataSp.isEnabledBiometric()]).toEqual([false, null]);
  });

  it('after five wrong codes the pad waits 30 s, also when the page is opened again, then 60 s after the next wrong one', async () => {
    await DataSp.putLockScreenPassword('1234');
    let logic = await open();
    logic.togglePwdLock();
    // Four wrong codes stay below the limit of five; the next one starts the 30 s.
    for (let i = 0; i < 4; i++) await enter(logic, '0000');
    expect(logic.padWaitSeconds.value).toBe(0);
    await enter(logic, '0000');
    expect(logic.padWaitSeconds.value).toBe(30);
    // keys are ignored while it waits
    await enter(logic, '1234');
    expect(logic.passcodeLockOn.value).toBe(true);
    logic.padCancel();

    // A new controller shares nothing with the first but the store and the clock, so the wait it
    // shows must come from the stored attempts.
    logic = await open();
    logic.togglePwdLock();
    expect(logic.padWaitSeconds.value).toBe(30);
    await clock.advance(10_000);
    expect(logic.padWaitSeconds.value).toBe(20);
    await clock.advance(20_000);
    expect(logic.padWaitSeconds.value).toBe(0);
    // The end of the wait does not reset the count. This is the sixth failure in a row, hence 30 s
    // × 2 = 60 s.
    await enter(logic, '0000');
    expect(logic.padWaitSeconds.value).toBe(60);
    await clock.advance(60_000);
    await enter(logic, '1234');
    expect(logic.passcodeLockOn.value).toBe(false);
    // a right code clears the count
    expect(dataSpLockStore.readAttempts()).toEqual({ failures: 0, waitUntil: 0 });
  });

  it('a write that throws keeps the switch off and the pad open', async () => {
    // Everything but `putCode` is the real store, so the failure hits exactly the write of the new
    // code.
    const store: LockStore = { ...dataSpLockStore, putCode: () => Promise.reject(new Error('disk full')) };
    const logic = await open(store);
    logic.togglePwdLock();
    await enter(logic, '12341234');
    expect([logic.passcodeLockOn.value, logic.pad.value?.mode, logic.padChecking.value]).toEqual([false, 'create', false]);
  });
});
