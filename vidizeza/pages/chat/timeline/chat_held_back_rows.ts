import type { Message } from '../../../../vidizeza_sdk/src/models/message';

/**
 * Of the rows a refresh of the newest end brought while the user reads away from it, and the list lacked:
 * those after the list's newest row are new and wait behind the pill; the others (a server sequence at or
 * below it) are history the list had not loaded and join it in place. A row without a sequence counts as new.
 */
export function splitRefreshedRows(added: readonly Message[], shown: readonly Message[]): { newer: Message[]; history: Message[] } {
  const newest = shown.reduce((top, m) => Math.max(top, m.seq ?? 0), 0);
  const newer: Message[] = [];
  const history: Message[] = [];
  for (const row of added) {
    const seq = row.seq ?? 0;
    (seq > 0 && seq <= newest ? history : newer).push(row);
  }
  return { newer, history };
}
