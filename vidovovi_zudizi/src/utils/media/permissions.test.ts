/*
 * Exercises the permission helpers and the biometric check against fake ports. The permission
 * tests install a fake gate, run a helper, and then compare what ran with the requests the gate
 * recorded. The port and the storage answer are module state, so they are put back after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { installTranslations } from '../../res/language';
import { FakeBiometrics } from '../../../../platform/biometrics/biometrics';
import { FakePermissions, setPermissionsPort, type PermissionKind } from '../../../../platform/permissions/permissions';
import { checkingBiometric, checkingBiometricOutcome } from '../session/biometric_check';
import { Permissions } from './permissions';

/** Grants what it is given; an undecided request is refused. */
function fakeGate(granted: readonly PermissionKind[] = []): FakePermissions {
  const gate = new FakePermissions();
  for (const kind of granted) gate.states.set(kind, 'granted');
  setPermissionsPort(gate);
  return gate;
}

// Installing an API level also drops the remembered storage answer; without this, a result from
// API 32 would carry over into the next test.
afterEach(() => {
  setPermissionsPort(null);
  Permissions.installApiLevel(async () => 33);
});

describe('Permissions', () => {
  // The last column lists the requests expected. At 33 the test 33 < 33 is false, so the action
  // runs without a request; at 32 the permission is needed and the gate's answer decides.
  it.each([
    [33, false, true, true, []],
    [32, false, false, false, ['storage']],
    [32, true, true, true, ['storage']],
  ] as const)('storage on API %d, granted %s: action ran %s, check %s', async (api, granted, ran, check, requests) => {
    const gate = fakeGate(granted ? ['storage'] : []);
    Permissions.installApiLevel(async () => api);
    let didRun = false;
    await Permissions.storage(() => (didRun = true));
    expect(didRun).toBe(ran);
    expect(await Permissions.checkStorage()).toBe(check);
    // One entry at API 32 also shows that checkStorage reads the status without asking, since it
    // ran after the request.
    expect(gate.requests).toEqual(requests);
  });

  it('asks the API level once and treats a failed ask as needing the permission', async () => {
    let asks = 0;
    fakeGate();
    Permissions.installApiLevel(async () => {
      asks++;
      throw new Error('no answer');
    });
    expect(await Permissions.checkStorage()).toBe(false);
    expect(await Permissions.checkStorage()).toBe(false);
    // The rejection is turned into a remembered true, so the second check reuses it and does not
    // ask again.
    expect(asks).toBe(1);
  });

  it('runs the camera action without a request when granted, while the microphone always asks', async () => {
    const gate = fakeGate(['camera', 'microphone']);
    expect(await Permissions.camera(() => 'shot')).toBe('shot');
    expect(await Permissions.microphone(() => undefined)).toBe(true);
    // Both kinds are granted, yet only the microphone appears: camera reads the status first and
    // skips the request, while microphone goes straight to it.
    expect(gate.requests).toEqual(['microphone']);
  });

  it('gives nothing or false and runs nothing when refused', async () => {
    fakeGate();
    let ran = 0;
    // Had the action run, the result would be 0, the value of ran++ before counting, so null
    // proves the refusal path.
    expect(await Permissions.camera(() => ran++)).toBeNull();
    expect(await Permissions.microphone(() => ran++)).toBe(false);
    await Permissions.location(() => ran++);
    expect(await Permissions.notification()).toBe(false);
    expect(await Permissions.checkSystemAlertWindow()).toBe(false);
    expect(ran).toBe(0);
  });
});

describe('the biometric check', () => {
  beforeAll(() => installTranslations('en_US'));

  it.each([
    ['authenticated', 'authenticated'],
    ['failed', 'failed'],
    [new PlatformException('LockedOut', ''), 'lockedOut'],
    [new PlatformException('PermanentlyLockedOut', ''), 'lockedOut'],
    [new PlatformException('NotAvailable', ''), 'unavailable'],
  ] as const)('%s gives %s', async (answer, expected) => {
    const port = new FakeBiometrics();
    // One answer for each of the two checks below.
    port.answer(answer, answer);
    expect(await checkingBiometricOutcome(port)).toBe(expected);
    expect(await checkingBiometric(port)).toBe(expected === 'authenticated');
    expect(port.prompts[0]).toMatchObject({ reason: 'Verify Identity', 'android.signInTitle': 'Authentication required', 'ios.cancelButton': 'Cancel' });
  });

  it("passes on a failure that is not the platform's", async () => {
    const port = new FakeBiometrics();
    port.answer(new TypeError('bug'));
    // A TypeError is not turned into an outcome such as failed; it rejects to the caller.
    await expect(checkingBiometricOutcome(port)).rejects.toThrow('bug');
  });
});
