/*
 * Checks which cells the member grid shows, and in what order, for different member counts and
 * roles.
 */
import { describe, expect, it } from 'vitest';
import { groupSetupCells } from './group_setup_grid';

/**
 * Turns the cells into a short string, so `m0 m1 add` stands for two members and the add cell.
 */
const shape = (input: Parameters<typeof groupSetupCells>[0]) =>
  groupSetupCells(input).map((c) => (c.kind === 'member' ? `m${c.index}` : c.kind)).join(' ');

describe('the member grid', () => {
  // With nine members a manager gets min(9 + 2, 10) = 10 cells, of which 8 are members, so `m8`
  // gives way to the remove cell.
  it.each([
    ['owner of three', { members: 3, manager: true, restricted: false }, 'm0 m1 m2 add remove'],
    ['member of three', { members: 3, manager: false, restricted: false }, 'm0 m1 m2 add'],
    ['owner, nine in the preview', { members: 9, manager: true, restricted: false }, 'm0 m1 m2 m3 m4 m5 m6 m7 add remove'],
    ['member, nine in the preview', { members: 9, manager: false, restricted: false }, 'm0 m1 m2 m3 m4 m5 m6 m7 m8 add'],
    ['owner, ten of twenty', { members: 10, manager: true, restricted: false }, 'm0 m1 m2 m3 m4 m5 m6 m7 add remove'],
    ['member, ten of twenty', { members: 10, manager: false, restricted: false }, 'm0 m1 m2 m3 m4 m5 m6 m7 m8 add'],
    ['restricted member', { members: 4, manager: false, restricted: true }, 'add'],
    ['empty preview, administrator', { members: 0, manager: true, restricted: false }, 'add remove'],
  ])('%s', (_name, input, cells) => {
    expect(shape(input)).toBe(cells);
  });
});
