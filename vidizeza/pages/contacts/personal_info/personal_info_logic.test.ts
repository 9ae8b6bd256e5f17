import { describe, expect, it } from 'vitest';
import { diallerUri } from './personal_info_logic';

describe('the dialler address of a profile number', () => {
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['a Chinese mobile number', '+86', '13800000002', 'tel:%2B8613800000002'],
    ['a number without an area code', undefined, '13800000002', 'tel:%2B8613800000002'],
    ['a number with a query in it', '+86', '138?x=1', null],
    ['letters', '+86', 'call-me', null],
    ['nothing', '+86', '', null],
  ])('%s', (_, area, number, uri) => {
    expect(diallerUri(area, number)).toBe(uri);
  });
});
