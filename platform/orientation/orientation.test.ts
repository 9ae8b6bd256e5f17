/*
 * Runs BrowserOrientation against a fake that records each call, and compares the exact order of
 * locks and unlocks.
 */
import { expect, it } from 'vitest';
import { BrowserOrientation } from './orientation';

it('locks to one family, unlocks for both, and keeps a refused lock quiet', async () => {
  const calls: string[] = [];
  let refuse = false;
  const orientation = new BrowserOrientation(() => ({
    lock: async (type) => {
      calls.push(`lock:${type}`);
      // Thrown after the call is recorded, so the refused landscape lock still appears in the
      // list.
      if (refuse) throw new DOMException('not full screen', 'NotSupportedError');
    },
    unlock: () => calls.push('unlock'),
  }));
  await orientation.setAllowed(['portraitUp']);
  await orientation.setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  refuse = true;
  await orientation.setAllowed(['landscapeLeft']);
  expect(calls).toEqual(['lock:portrait', 'unlock', 'lock:landscape']);
  // Without an orientation object setAllowed returns early; a rejection would fail the test.
  await new BrowserOrientation(() => undefined).setAllowed(['portraitUp']);
});
