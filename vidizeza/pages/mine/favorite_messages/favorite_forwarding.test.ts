import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { isFailureHint, keepsPreview } from './favorite_forwarding';

const NOW = 1_000_000;

describe('the preview after a forward that reached nothing', () => {
  it.each<[string, boolean, number, number, boolean]>([
    ['a normal preview from the future stays', true, NOW + 5_000, NOW - 10, true],
    ['a normal preview older than the candidate goes', true, NOW - 20, NOW - 10, false],
    ['a normal preview not later than now goes', true, NOW, NOW - 10, false],
    ['a failure hint goes, even from the future', false, NOW + 5_000, NOW - 10, false],
  ])('%s', (_, normal, shownTime, candidateTime, kept) => {
    expect(keepsPreview(normal, shownTime, candidateTime, NOW)).toBe(kept);
  });

  it.each<[string, number, string, boolean]>([
    ['a forward-failed hint', ContentType.custom, '{"customType":914,"data":{}}', true],
    ['a blocked hint of another custom kind', ContentType.customAlt1, '{"customType":910,"data":{}}', true],
    ['a sticker', ContentType.custom, '{"customType":902,"data":{"url":"u"}}', false],
    ['data that is no map', ContentType.custom, '[910]', false],
  ])('%s is a failure hint: %s', (_, contentType, data, hint) => {
    expect(isFailureHint(Message.fromJson({ contentType, customElem: { data } }))).toBe(hint);
  });
});
