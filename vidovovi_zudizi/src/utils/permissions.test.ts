/*
 * Checks when Permissions asks for a permission, when it runs the given action, and how platform
 * failures of the biometric check become outcomes. A fake gate records the requests, and a fake
 * authenticator records the reasons it is shown. Permissions keeps its gate and the API-level
 * answer in module state, so each of its tests installs its own gate before calling anything.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { installTranslations } from '../res/language';
import { BiometricAuthOutcome, checkingBiometric, checkingBiometricOutcome, type BiometricAuthenticator } from './biometric_check';
import { Permissions, type PermissionGate, type PermissionKind } from './permissions';

/**
 * Only request is recorded; isGranted leaves no trace, so the list tells asking from merely
 * looking. With grantOnAsk a request also adds the kind to the set, and later isGranted calls
 * agree with it.
 */
class FakeGate implements PermissionGate {
  readonly requests: PermissionKind[] = [];
  constructor(readonly granted: Set<PermissionKind> = new Set(), readonly grantOnAsk = false) {}
  async isGranted(kind: PermissionKind): Promise<boolean> {
    return this.granted.has(kind);
  }
  async request(kind: PermissionKind): Promise<boolean> {
    this.requests.push(kind);
    if (this.grantOnAsk) this.granted.add(kind);
    return this.granted.has(kind);
  }
}

// The API-level function has to be given here, since install keeps the previous one when it is
// left out and the throwing one below would stay in place.
afterEach(() => Permissions.install({ isGranted: async () => true, request: async () => true }, async () => 33));

describe('Permissions', () => {
  // Level 33 is not below the limit of 33, so the action runs with no request. At 32 storage()
  // requests even when already granted, while checkStorage() only looks, which is why one request
  // is listed after both calls.
  it.each([
    [33, false, true, true, []],
    [32, false, false, false, ['storage']],
    [32, true, true, true, ['storage']],
  ] as const)('storage on API %d, granted %s: action ran %s, check %s', async (api, granted, ran, check, requests) => {
    const gate = new FakeGate(new Set(granted ? ['storage'] : []));
    Permissions.install(gate, async () => api);
    let didRun = false;
    await Permissions.storage(() => (didRun = true));
    expect(didRun).toBe(ran);
    expect(await Permissions.checkStorage()).toBe(check);
    expect(gate.requests).toEqual(requests);
  });

  it('asks the API level once and treats a failed ask as needing the permission', async () => {
    let asks = 0;
    const gate = new FakeGate();
    // The rejection is turned into "needed", and the promise holding that answer is kept. The
    // second check reuses it, so the counter stays at 1.
    Permissions.install(gate, async () => {
      asks++;
      throw new Error('no answer');
    });
    expect(await Permissions.checkStorage()).toBe(false);
    expect(await Permissions.checkStorage()).toBe(false);
    expect(asks).toBe(1);
  });

  // camera looks at isGranted first and skips the request; microphone goes straight to request, so
  // it is listed although it was granted.
  it('runs the camera action without a request when granted, while the microphone always asks', async () => {
    const gate = new FakeGate(new Set(['camera', 'microphone']));
    Permissions.install(gate);
    expect(await Permissions.camera(() => 'shot')).toBe('shot');
    expect(await Permissions.microphone(() => undefined)).toBe(true);
    expect(gate.requests).toEqual(['microphone']);
  });

  it('gives nothing or false and runs nothing when refused', async () => {
    Permissions.install(new FakeGate());
    let ran = 0;
    // Had the action run, ran++ would have returned 0, so null proves that it was not called.
    expect(await Permissions.camera(() => ran++)).toBeNull();
    expect(await Permissions.microphone(() => ran++)).toBe(false);
    await Permissions.location(() => ran++);
    expect(await Permissions.notification()).toBe(false);
    expect(await Permissions.checkSystemAlertWindow()).toBe(false);
    expect(ran).toBe(0);
  });
});

describe('the biometric check', () => {
  // The reason shown to the user is a translated text, and the expected 'Verify Identity' needs
  // English installed.
  beforeAll(() => installTranslations('en_US'));

  // A boolean resolves as the platform's answer, an Error is thrown from authenticate.
  const authenticator = (outcome: boolean | Error): BiometricAuthenticator & { reasons: string[] } => {
    const reasons: string[] = [];
    return {
      reasons,
      authenticate: async (reason) => {
        reasons.push(reason);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      isPlatformError: (e): e is PlatformException => e instanceof PlatformException,
    };
  };

  it.each([
    [true, BiometricAuthOutcome.authenticated],
    [false, BiometricAuthOutcome.failed],
    [new PlatformException('LockedOut', ''), BiometricAuthOutcome.lockedOut],
    [new PlatformException('PermanentlyLockedOut', ''), BiometricAuthOutcome.lockedOut],
    [new PlatformException('NotAvailable', ''), BiometricAuthOutcome.unavailable],
  ])('%s gives %s', async (outcome, expected) => {
    const auth = authenticator(outcome);
    expect(await checkingBiometricOutcome(auth)).toBe(expected);
    // Calls the authenticator a second time; both entry points must agree that only authenticated
    // counts as true.
    expect(await checkingBiometric(auth)).toBe(expected === BiometricAuthOutcome.authenticated);
    expect(auth.reasons[0]).toBe('Verify Identity');
  });

  // A TypeError fails isPlatformError, so it rejects to the caller instead of being reported as a
  // biometric outcome.
  it("passes on a failure that is not the platform's", async () => {
    await expect(checkingBiometricOutcome(authenticator(new TypeError('bug')))).rejects.toThrow('bug');
  });
});
