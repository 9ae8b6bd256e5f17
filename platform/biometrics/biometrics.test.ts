/*
 * Checks the browser biometrics against stubbed WebAuthn globals, and the fake against its queue
 * of answers. The stubs return only the fields the port reads, with the authenticator's flags byte
 * chosen by the test. The globals are restored after each test, so one case's browser does not
 * leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBiometrics, FakeBiometrics, type CredentialIdStore } from './biometrics';

const texts = { reason: 'Unlock' };

/**
 * The shortest WebAuthn authenticator data: a 32-byte hash, the flags byte at index 32, then a
 * 4-byte counter. Flags 0x01 mean present only; 0x05 adds the verified bit 0x04.
 */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * Both methods go through `store.ids`, so a test may replace the array and the port sees the new
 * one.
 */
function memoryIds(): CredentialIdStore & { ids: string[] } {
  const store = { ids: [] as string[], load: () => [...store.ids], save: (ids: readonly string[]) => void (store.ids = [...ids]) };
  return store;
}

/** A browser with WebAuthn whose authenticator answers as told. */
function withWebAuthn(create: () => unknown, get: () => unknown): void {
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('navigator', { credentials: { create: async () => create(), get: async () => get() } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser form', () => {
  it('without WebAuthn nothing can be checked', async () => {
    const port = new BrowserBiometrics(memoryIds());
    expect([await port.isDeviceSupported(), await port.canCheckBiometrics(), await port.enroll(), await port.authenticate()]).toEqual([false, false, 'unavailable', 'unavailable']);
  });

  it('counts only a user-verified answer, and asks only for the credential it made', async () => {
    const ids = memoryIds();
    const rawId = new Uint8Array([1, 2, 250]).buffer;
    // The stubs read this on each prompt, so changing it changes the next answer.
    let flags = 0x01;
    withWebAuthn(
      () => ({ rawId, response: { getAuthenticatorData: () => authData(flags) } }),
      () => ({ response: { authenticatorData: authData(flags) } }),
    );
    const port = new BrowserBiometrics(ids);
    // Nothing is enrolled yet, so this ends before any prompt.
    expect(await port.authenticate()).toBe('unavailable');
    // present but not verified
    expect(await port.enroll()).toBe('failed');
    expect(ids.ids).toEqual([]);
    flags = 0x05;
    expect(await port.enroll()).toBe('authenticated');
    // Bytes 1, 2, 250 split into the six-bit groups 0, 16, 11, 58, which are A, Q, L, 6; three
    // bytes need no padding.
    expect(ids.ids).toEqual(['AQL6']);
    expect(await port.authenticate()).toBe('authenticated');
    flags = 0x01;
    expect(await port.authenticate()).toBe('failed');
  });

  it.each([
    ['NotAllowedError', 'failed'],
    ['SecurityError', 'unavailable'],
  ])('a prompt ending in %s is %s', async (name, outcome) => {
    const fail = () => {
      throw new DOMException('no', name);
    };
    withWebAuthn(fail, fail);
    const ids = memoryIds();
    // Without a stored ID `authenticate` would answer 'unavailable' before prompting and the
    // thrown error would go untested.
    ids.ids = ['AQL6'];
    const port = new BrowserBiometrics(ids);
    expect([await port.enroll(), await port.authenticate()]).toEqual([outcome, outcome]);
  });
});

it('the fake answers in order and can fail', async () => {
  const fake = new FakeBiometrics('failed');
  fake.answer('authenticated', 'lockedOut', new Error('platform'));
  expect(await fake.authenticate(texts)).toBe('authenticated');
  expect(await fake.enroll(texts)).toBe('lockedOut');
  await expect(fake.authenticate(texts)).rejects.toThrow('platform');
  expect(await fake.authenticate(texts)).toBe('failed');
  // The prompt that threw is counted too, since the texts are recorded before the queue is read.
  expect([fake.prompts.length, fake.enrolments.length]).toEqual([3, 1]);
});
