/*
 * Checks the pure functions behind the media grid: grouping by day, cutting into lines, finding a
 * tapped message, merging pages and building thumbnail addresses. Fixed examples pin the exact
 * output, and one property test runs the grouping over random send times.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { appendNew, dayLabel, gridLines, regroup, tapIndex, thumbnailUrl } from './chat_history_multimedia_policy';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0. The time is built in local time because
 * day labels use the local day, so the expected dates hold in whatever zone the tests run.
 */
const at = (id: string, y: number, mo: number, d: number, h = 12) => new Message({ clientMsgID: id, sendTime: new Date(y, mo - 1, d, h).getTime() });

describe('the media grid', () => {
  it('puts the newer day first (drawn at the bottom), each day oldest first', () => {
    const grouped = regroup([at('b2', 2024, 3, 8, 15), at('a1', 2024, 3, 7, 9), at('b1', 2024, 3, 8, 10), at('a2', 2024, 3, 7, 20)]);
    expect(grouped.map(([day, list]) => [day, list.map((m) => m.clientMsgID)])).toEqual([
      ['2024-03-08', ['b1', 'b2']],
      ['2024-03-07', ['a1', 'a2']],
    ]);
    // Covers two rules at once: with no send time the create time decides the day, and a year
    // below 1000 is padded to four digits.
    expect(dayLabel(new Message({ createTime: new Date(987, 0, 5).getTime() }))).toBe('0987-01-05');
  });

  it('regrouping puts each message in exactly one day, its own, in that order', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 40 * 86_400_000 }), { maxLength: 60 }), (offsets) => {
        // Offsets reach 40 days and may repeat, while the IDs come from the index and stay unique
        // even when two times are equal.
        const base = new Date(2024, 0, 1).getTime();
        const messages = offsets.map((o, i) => new Message({ clientMsgID: `m${i}`, sendTime: base + o }));
        const grouped = regroup(messages);
        const ids = grouped.flatMap(([, list]) => list.map((m) => m.clientMsgID));
        // Comparing sorted IDs catches both a lost message and one placed in two days.
        expect([...ids].sort()).toEqual(messages.map((m) => m.clientMsgID).sort());
        for (const [day, list] of grouped) {
          for (const m of list) expect(dayLabel(m)).toBe(day);
          const times = list.map((m) => m.sendTime!);
          expect(times).toEqual([...times].sort((a, b) => a - b));
        }
        const days = grouped.map(([day]) => day);
        // Sorting the labels as text gives date order because they run year, month, day with zero
        // padding.
        expect(days).toEqual([...days].sort().reverse());
      }),
    );
  });

  it('lays the days out oldest at the top, each label over its rows of four', () => {
    const ids = (n: number, p: string) => Array.from({ length: n }, (_, i) => new Message({ clientMsgID: `${p}${i}` }));
    // Five messages end in a short row holding only b4; exactly four give one full row and no
    // empty one after it.
    const lines = gridLines([['2024-03-08', ids(5, 'b')], ['2024-03-07', ids(4, 'a')]], 4);
    expect(lines.map((l) => (l.kind === 'label' ? l.day : l.messages.map((m) => m.clientMsgID).join(',')))).toEqual(['2024-03-07', 'a0,a1,a2,a3', '2024-03-08', 'b0,b1,b2,b3', 'b4']);
    expect(gridLines([], 4)).toEqual([]);
  });

  it.each([
    ['by client ID', new Message({ clientMsgID: 'b' }), 1],
    ['by server ID', new Message({ serverMsgID: 's2' }), 2],
    ['none', new Message({ clientMsgID: 'zz' }), 0],
  ])('a tap finds its place %s', (_name, message, index) => {
    // The last item carries both IDs, so the server ID s2 finds index 2 once no client ID is
    // given. An unknown ID falls back to 0, not -1.
    const list = [new Message({ clientMsgID: 'a' }), new Message({ clientMsgID: 'b' }), new Message({ clientMsgID: 'c', serverMsgID: 's2' })];
    expect(tapIndex(list, message)).toBe(index);
  });

  it('a repeated page adds its items once; thumbnails drop the query', () => {
    const a = new Message({ clientMsgID: 'a' });
    // The second b comes from the same page, so the IDs seen must grow while the page is being
    // read.
    expect(appendNew([a], [new Message({ clientMsgID: 'a' }), new Message({ clientMsgID: 'b' }), new Message({ clientMsgID: 'b' })]).map((m) => m.clientMsgID)).toEqual(['a', 'b']);
    expect(thumbnailUrl(' http://x/p.png?sig=1 ')).toBe('http://x/p.png?height=250&width=250&type=image');
    expect(thumbnailUrl('')).toBe('');
  });
});
