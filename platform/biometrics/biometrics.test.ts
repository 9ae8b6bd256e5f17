import { expect, it } from 'vitest';
import { BrowserBiometrics, FakeBiometrics } from './biometrics';

it('the browser has no prompt; the fake answers in order and can fail', async () => {
  expect(await new BrowserBiometrics().authenticate()).toBe('unavailable');
  const fake = new FakeBiometrics('failed');
  fake.answer('authenticated', 'lockedOut', new Error('platform'));
  const texts = { reason: 'Unlock' };
  expect(await fake.authenticate(texts)).toBe('authenticated');
  expect(await fake.authenticate(texts)).toBe('lockedOut');
  await expect(fake.authenticate(texts)).rejects.toThrow('platform');
  expect(await fake.authenticate(texts)).toBe('failed');
  expect(fake.prompts).toHaveLength(4);
});
