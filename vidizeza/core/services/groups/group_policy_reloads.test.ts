/*
 * Pins how a policy key expands into conversation rows and how changes added in one task collapse
 * into a single reload, in first-added order.
 */
import { describe, expect, it } from 'vitest';
import { GroupPolicyReloads, groupPolicyRowIDs } from './group_policy_reloads';

describe('groupPolicyRowIDs', () => {
  // A key with no group ID after its prefix, or without a group prefix, yields just itself.
  it.each([
    ['sg_G1', ['sg_G1', 'g_G1', 'n_G1']],
    ['g_G1', ['sg_G1', 'g_G1', 'n_G1']],
    ['sg_', ['sg_']],
    ['si_a_b', ['si_a_b']],
  ])('%s -> %j', (key, ids) => expect(groupPolicyRowIDs(key)).toEqual(ids));
});

describe('GroupPolicyReloads', () => {
  it('reads the changed groups once per burst, each row once, and nothing when no policy changed', async () => {
    const reads: (readonly string[])[] = [];
    const reloads = new GroupPolicyReloads((ids) => reads.push(ids));
    await Promise.resolve();
    expect(reads).toEqual([]);
    reloads.add('sg_G1');
    reloads.add('sg_G2');
    reloads.add('sg_G1');
    expect(reads).toEqual([]);
    // One microtask turn suffices: the first add queued its flush before this await queued its
    // continuation.
    await Promise.resolve();
    expect(reads).toEqual([['sg_G1', 'g_G1', 'n_G1', 'sg_G2', 'g_G2', 'n_G2']]);
    reloads.add('sg_G3');
    await Promise.resolve();
    expect(reads).toEqual([['sg_G1', 'g_G1', 'n_G1', 'sg_G2', 'g_G2', 'n_G2'], ['sg_G3', 'g_G3', 'n_G3']]);
  });
});
