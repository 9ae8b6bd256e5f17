/*
 * Feeds raw server pages to a `JoinedGroupPages` judge and compares the verdicts in page order.
 * True and false settle membership, null leaves it undecided, and 'next' is the one verdict that
 * asks for a further page. The judge keeps the IDs seen and the first total between calls, so the
 * pages of a case go to one instance and the cases share none.
 */
import { describe, expect, it } from 'vitest';
import { JoinedGroupPages } from './group_membership_probe';

const G = 'target';
/**
 * IDs run from `a0` upwards, so pages built with different prefixes cannot collide and a repeat
 * has to be written out, as `a5` is. Status 0 keeps an entry clear of the dismissed status 2.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ groupID: `${prefix}${i}`, status: 0 }));

describe('JoinedGroupPages', () => {
  it.each([
    ['listed on the first page', [{ total: 3, groups: [...ids('a', 2), { groupID: G }] }], [true]],
    ['listed on the second page, after a full first one', [{ total: 120, groups: ids('a', 100) }, { total: 120, groups: [...ids('b', 19), { groupID: G }] }], ['next', true]],
    ['absent with exactly "total" distinct IDs seen', [{ total: 100, groups: ids('a', 100) }], [false]],
    ['absent over two pages with exactly "total" seen', [{ total: 130, groups: ids('a', 100) }, { total: 130, groups: ids('b', 30) }], ['next', false]],
    ['an empty list with total 0 (absent "total" and "groups" alike)', [{}], [false]],
    ['listed with status 2: dismissed is no membership', [{ total: 3, groups: [...ids('a', 2), { groupID: G, status: 2 }] }], [false]],
    ['more IDs than "total"', [{ total: 120, groups: ids('a', 100) }, { total: 120, groups: ids('b', 30) }], ['next', null]],
    ['a later page with another "total"', [{ total: 300, groups: ids('a', 100) }, { total: 301, groups: ids('b', 100) }], ['next', null]],
    ['an ID repeated across pages', [{ total: 300, groups: ids('a', 100) }, { total: 300, groups: [{ groupID: 'a5' }, ...ids('b', 99)] }], ['next', null]],
    ['a blank ID', [{ total: 2, groups: [{ groupID: '  ' }, { groupID: G }] }], [null]],
    ['a non-string ID', [{ total: 2, groups: [{ groupID: 7 }, { groupID: G }] }], [null]],
    ['an entry that is not a map', [{ total: 2, groups: ['x', { groupID: G }] }], [null]],
    ['a short page without the group, short of "total"', [{ total: 50, groups: ids('a', 40) }], [null]],
    ['more than 100 entries on a page', [{ total: 101, groups: [...ids('a', 100), { groupID: G }] }], [null]],
    ['a negative or fractional "total"', [{ total: -1, groups: [] }], [null]],
    ['a fractional "total"', [{ total: 1.5, groups: [] }], [null]],
    ['data that is not a map', [[1, 2]], [null]],
    ['"groups" that is not a list', [{ total: 1, groups: { groupID: G } }], [null]],
  ])('%s', (_name, pages, verdicts) => {
    const judge = new JoinedGroupPages(G);
    // The calls must run in page order, since each one adds to the judge's seen IDs: 100 then 30
    // IDs against a total of 120 gives 'next', then null, as 130 exceeds 120.
    expect(pages.map((page) => judge.accept(page))).toEqual(verdicts);
  });

  it('counts the full pages that did not list the group', () => {
    const judge = new JoinedGroupPages(G);
    // The total of 1,001 is one more than the 10 × 100 IDs listed; with 1,000 the tenth page would
    // complete the list and answer false instead of 'next'.
    for (let page = 0; page < 10; page++) expect(judge.accept({ total: 1_001, groups: ids(`p${page}-`, 100) })).toBe('next');
    expect(judge.fullPages).toBe(10);
  });
});
