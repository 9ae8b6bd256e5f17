/*
 * Runs a table of anchors, moves and content heights through heldListOffset on one fixed screen
 * height, checking the exact offset or null that comes back.
 */
import { describe, expect, it } from 'vitest';
import { heldListOffset, type ChatListAnchor } from './chat_list_anchor';

// a window of 40 rows of 50 px on an 800 px screen; row 'r5' starts at 250 px before older rows join, 1,250 px after
const starts = new Map([['r5', 1_250]]);
/**
 * Every key but 'r5' gives undefined, which is how the 'gone' case ends in null.
 */
const startOf = (key: string) => starts.get(key);

describe('heldListOffset', () => {
  // With a total of 2,000 the largest offset is 2,000 - 800 = 1,200. The kept move gives 1,250 -
  // (100 - 30) = 1,180; 1,250 + 600 = 1,850 is cut to 1,200, and 1,250 - 1,400 = -150 is raised to
  // 0.
  it.each<[string, ChatListAnchor, number, number, number | null]>([
    ['the newest end after a bigger window joins above', 'end', 0, 2_000, 1_200],
    ['the newest end of rows that do not fill the screen', 'end', 0, 500, 0],
    ['the newest end after the user moved: left to the user', 'end', -120, 2_000, null],
    ['a row 100 px below the top, pushed down by rows joined above', { key: 'r5', top: 100 }, 0, 2_000, 1_150],
    ['a row with a move not seen yet: the move is kept', { key: 'r5', top: 100 }, 30, 2_000, 1_180],
    ['a row whose place would pass the newest end', { key: 'r5', top: -600 }, 0, 2_000, 1_200],
    ['a row whose place would pass the oldest end', { key: 'r5', top: 1_400 }, 0, 2_000, 0],
    ['a row the list no longer holds', { key: 'gone', top: 100 }, 0, 2_000, null],
  ])('%s', (_case, anchor, moved, total, wanted) => {
    // toBe keeps null (no move) apart from 0, a real offset at the oldest end.
    expect(heldListOffset({ anchor, moved, total, viewport: 800, startOf })).toBe(wanted);
  });
});
