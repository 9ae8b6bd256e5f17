/*
 * Pins the content type table against the `ContentType` vocabulary and against literal lists of
 * numbers. The first test ties rows to types in both directions; the later ones check the
 * capability filters, preview and search fields, and the lookups' edge cases. A new type below the
 * notifications therefore needs a row here, and a changed capability flag needs its expected list
 * changed too.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_TYPES, contentTypesWhere, contentTypeTraits, isNotificationType } from './content_types';
import { ContentType, contentElementKey } from './message_vocabulary';

describe('content type table', () => {
  it('has one row per type below the notifications, each carried by the element the record names', () => {
    const belowNotices = Object.values(ContentType).filter((type) => type < ContentType.notificationBegin);
    // Both sides are sorted alike, so row order is free here, but a missing or duplicate row
    // fails.
    expect(CONTENT_TYPES.map((row) => row.contentType).sort()).toEqual([...belowNotices].sort());
    for (const row of CONTENT_TYPES) {
      // This row's element is typed outside `ContentElementKey`, so it is not compared.
      if (row.contentType === ContentType.advancedText) continue;
      // The type is repeated on both sides so that a failure shows which row differs.
      expect([row.contentType, row.element]).toEqual([row.contentType, contentElementKey(row.contentType)]);
    }
  });

  it.each([
    ['replyable', contentTypesWhere((t) => t.replyable), [101, 102, 103, 104, 105, 106, 108, 109, 114, 115]],
    ['sendable, in the order local restore asks for them', contentTypesWhere((t) => t.sendable), [101, 102, 103, 104, 105, 106, 107, 108, 109, 114, 115, 117]],
    ['favourites without a payload check', contentTypesWhere((t) => t.favorite === 'allowed'), [101, 102, 103, 104, 105, 106, 107, 109, 114, 115]],
    ['favourites after a payload check', contentTypesWhere((t) => t.favorite === 'checked'), [108, 110, 119, 120]],
  ])('%s', (_name, types, expected) => {
    // Order counts: the filter keeps the table's order.
    expect(types).toEqual(expected);
  });

  it.each([
    [ContentType.text, null, 'text'],
    [ContentType.picture, 'picture', null],
    [ContentType.file, 'file', 'fileName'],
    [ContentType.merger, 'chatRecord', null],
    [ContentType.card, 'carte', null],
    [ContentType.quote, null, 'quote'],
    [ContentType.face, 'emoji', null],
    [ContentType.advancedText, null, 'text'],
  ])('type %s previews as %s and is searched by %s', (contentType, previewKey, searchField) => {
    expect(contentTypeTraits(contentType)).toMatchObject({ previewKey, searchField });
  });

  it('has no row for notifications, unknown types or none', () => {
    expect([ContentType.revoke, ContentType.notificationBegin, 111, null, undefined].map(contentTypeTraits)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it.each([
    [999, false],
    [ContentType.notificationBegin, true],
    [ContentType.revoke, true],
    [null, false],
    [undefined, false],
  ])('%s is a notification: %s', (contentType, expected) => {
    // 999 sits just under the boundary; null and undefined count as 0, so they fall below it.
    expect(isNotificationType(contentType)).toBe(expected);
  });
});
