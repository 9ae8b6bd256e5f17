/*
 * Checks the rules of the screen lock's flags and of the biometric availability answer. Each case
 * starts from a chosen set of flags and a clock the test moves by hand, so no real time passes.
 * The table cases call one method and check its answer with the state it leaves. The later cases
 * run several calls in order, since whether a biometric check may start, or a resume lock is held
 * back, depends on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { resolveBiometricAvailability, ScreenLockLifecycle } from './screen_lock_lifecycle';

type Flags = Pick<ScreenLockLifecycle, 'isOpening' | 'isShown' | 'isBiometricAuthenticating'>;
const none: Flags = { isOpening: false, isShown: false, isBiometricAuthenticating: false };

/**
 * The flags are written straight onto the lock, so a case need not go through the calls that lead
 * there. The clock reads `now.t` at each call, so changing that field moves the time for a lock
 * already built.
 */
function lifecycle(flags: Partial<Flags>, now = { t: 10_000 }) {
  const lock = new ScreenLockLifecycle(() => now.t);
  Object.assign(lock, flags);
  return { lock, now };
}

describe('ScreenLockLifecycle', () => {
  it.each<[string, Partial<Flags>, boolean, Partial<Flags>]>([
    ['nothing running', {}, true, { isOpening: true }],
    ['already opening', { isOpening: true }, false, { isOpening: true }],
    ['pad shown', { isShown: true }, false, { isShown: true }],
    ['biometric running', { isBiometricAuthenticating: true }, false, { isBiometricAuthenticating: true }],
  ])('beginOpening with %s', (_name, flags, answer, after) => {
    const { lock } = lifecycle(flags);
    expect(lock.beginOpening()).toBe(answer);
    // All three flags are compared, so a refused opening must also leave them as they were.
    expect({ isOpening: lock.isOpening, isShown: lock.isShown, isBiometricAuthenticating: lock.isBiometricAuthenticating }).toEqual({ ...none, ...after });
  });

  it.each<[string, Partial<Flags>, boolean, number | null]>([
    ['while opening, before the pad', { isOpening: true }, true, 10_000],
    ['once the pad shows', { isOpening: true, isShown: true }, false, null],
    ['without an opening', {}, false, null],
  ])('completeUnlockDuringOpening %s', (_name, flags, answer, at) => {
    const { lock } = lifecycle(flags);
    expect(lock.completeUnlockDuringOpening()).toBe(answer);
    expect(lock.lastUnlockAt).toBe(at);
  });

  it.each<[string, Partial<Flags>, boolean, number | null]>([
    ['a code on the pad: no window', { isOpening: true, isShown: true }, true, null],
    ['a fingerprint on the pad: the window opens', { isOpening: true, isShown: true, isBiometricAuthenticating: true }, true, 10_000],
    ['no pad', { isOpening: true }, false, 5],
  ])('completeUnlockAndConsumeDismiss, %s', (_name, flags, answer, at) => {
    const { lock } = lifecycle(flags);
    // A starting value other than null tells a cleared time from an untouched one: a code entry
    // must end with null, a refused call must keep 5.
    lock.lastUnlockAt = 5;
    expect(lock.completeUnlockAndConsumeDismiss()).toBe(answer);
    expect(lock.lastUnlockAt).toBe(at);
    if (answer) expect(lock.isShown).toBe(false);
  });

  it('a biometric check starts only from the shown pad, once at a time', () => {
    const { lock } = lifecycle({});
    expect(lock.beginBiometricAuthentication()).toBe(false);
    lock.markShown();
    expect(lock.beginBiometricAuthentication()).toBe(true);
    expect(lock.beginBiometricAuthentication()).toBe(false);
    lock.finishBiometricAuthentication();
    // Finishing the check leaves the pad shown, so another check may start.
    expect(lock.beginBiometricAuthentication()).toBe(true);
    lock.markHidden();
    expect(lock.isShown).toBe(false);
  });

  it('suppresses a resume lock for less than 2 s after a biometric unlock; going to the background idle forgets it', () => {
    const { lock, now } = lifecycle({ isOpening: true });
    lock.completeUnlockDuringOpening();
    lock.finishOpening();
    // The unlock was at 10,000, so this is 1,999 ms later and still inside; one more makes 2,000,
    // which is outside because the comparison is strict.
    now.t += 1_999;
    expect(lock.shouldSuppressResumeLock()).toBe(true);
    now.t += 1;
    expect(lock.shouldSuppressResumeLock()).toBe(false);
    // Back at 11,000 the window would hold again, so the last answer can be false only because the
    // unlock time was cleared.
    now.t -= 1_000;
    // While a flag is set, going to the background keeps the unlock time, because the biometric
    // prompt itself may have caused it.
    lock.isOpening = true;
    lock.markBackgrounded();
    expect(lock.lastUnlockAt).not.toBeNull();
    lock.isOpening = false;
    lock.markBackgrounded();
    expect(lock.shouldSuppressResumeLock()).toBe(false);
  });
});

describe('resolveBiometricAvailability', () => {
  const yes = async () => true;
  const no = async () => false;
  const broken = async (): Promise<boolean> => {
    throw new Error('no sensor service');
  };
  it.each([
    ['supported with hardware', yes, yes, true],
    ['supported without hardware', no, yes, false],
    ['not supported', yes, no, false],
    ['a failing check', broken, yes, false],
    ['a failing support check', yes, broken, false],
  ])('%s', async (_name, hardware, supported, expected) => {
    await expect(resolveBiometricAvailability(hardware, supported)).resolves.toBe(expected);
  });
});
