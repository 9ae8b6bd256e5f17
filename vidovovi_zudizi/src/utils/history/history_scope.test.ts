/*
 * Pins HistoryScope.journalKey at the point where the hash is missing. The scope holds its context
 * and hash in module variables, so each case resets the modules and imports a fresh scope. The
 * cases then move from no context, to a context set by hand, to InstallationHistory supplying both
 * together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryContext } from './history_envelope';

const context = (over: Record<string, unknown> = {}) =>
  HistoryContext.fromJson({ contextID: 'ctx', businessID: 'office', userID: 'me', installationID: 'inst', mode: 'full', scopeFingerprint: 'fp', cutoffAtMs: 0, policyVersion: 1, scopeRevision: 1, leaseExpiresAtMs: 10, ...over });

// each case takes the scope as a start has it: no context and no hash
let scope: typeof import('./history_scope').HistoryScope;
beforeEach(async () => {
  vi.resetModules();
  scope = (await import('./history_scope')).HistoryScope;
});

describe('HistoryScope keys without the digest', () => {
  it('keys stay as they are with no context, and nothing is hashed', () => {
    expect(scope.journalKey('me')).toBe('me');
  });

  it('a key that needs the hash before the history code gave it fails loudly, not unscoped', () => {
    // Business "office" is not "chat", so even the own key "me" needs hashing.
    scope.context = context();
    expect(() => scope.journalKey('me')).toThrow(/keyed before its hash/);
    scope.hashWith((...parts) => parts.join('|'));
    expect([scope.journalKey('me'), scope.journalKey('other')]).toEqual(['me|office', 'other|office']);
  });

  it('the installation history gives the hash with the context it sets', async () => {
    const { InstallationHistory } = await import('./installation_history');
    // Imported after the same reset, so this is the instance InstallationHistory writes to.
    const { HistoryScope } = await import('./history_scope');
    InstallationHistory.apply(context({ mode: 'installation_only', cutoffAtMs: 1000 }));
    expect(HistoryScope.journalKey('me')).toMatch(/^[0-9a-f]{64}$/);
  });
});
