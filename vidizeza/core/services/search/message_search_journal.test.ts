/*
 * Checks how compactLedger folds newly applied entries into an existing ledger, using one table
 * whose rows hold the ledger, the applied entries and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { compactLedger, type SearchMutationEntry } from './message_search_journal';

/**
 * The client message ID alone makes an entry a tombstone; `through` stays 0, as in mutationEntry.
 */
const tomb = (key: string, conversationID: string, clientMsgID: string): SearchMutationEntry => ({ key, conversationID, clientMsgID, through: 0 });
const clear = (key: string, conversationID: string, through: number): SearchMutationEntry => ({ key, conversationID, through });

describe('compactLedger', () => {
  // In the furthest-clear row, 80 loses to 120, then 300 replaces it, yet key '1' stays because
  // only `through` is raised.
  it.each<[string, SearchMutationEntry[], SearchMutationEntry[], SearchMutationEntry[]]>([
    ['joins new tombstones in order', [tomb('1', 'c', 'm1')], [tomb('2', 'c', 'm2')], [tomb('1', 'c', 'm1'), tomb('2', 'c', 'm2')]],
    ['keeps one tombstone per message', [tomb('1', 'c', 'm1')], [tomb('2', 'c', 'm1')], [tomb('1', 'c', 'm1')]],
    ['the same ID in another conversation is another message', [tomb('1', 'c', 'm1')], [tomb('2', 'd', 'm1')], [tomb('1', 'c', 'm1'), tomb('2', 'd', 'm1')]],
    ['keeps the clear that reaches furthest', [clear('1', 'c', 120)], [clear('2', 'c', 80), clear('3', 'c', 300)], [clear('1', 'c', 300)]],
    ['a clear and a tombstone of one conversation both stay', [clear('1', 'c', 10)], [tomb('2', 'c', 'm50')], [clear('1', 'c', 10), tomb('2', 'c', 'm50')]],
    ['nothing new leaves the ledger as it is', [tomb('1', 'c', 'm1')], [], [tomb('1', 'c', 'm1')]],
  ])('%s', (_name, ledger, applied, expected) => {
    // Array order counts here, so first-appearance order is checked too.
    expect(compactLedger(ledger, applied)).toEqual(expected);
  });
});
