/*
 * Checks the two pure functions behind the automatic reply page, reading the server's answer and
 * deciding whether a save may go out, without a controller or network.
 */
import { describe, expect, it } from 'vitest';
import { checkAutoReply, readAutoReply } from './auto_reply_logic';

describe('the automatic reply', () => {
  it.each<[string, Record<string, unknown>, { enabled: boolean; content: string }]>([
    ['on', { enabled: 1, content: 'away' }, { enabled: true, content: 'away' }],
    ['"enabled" 2 is off', { enabled: 2, content: 'away' }, { enabled: false, content: 'away' }],
    ['a missing "enabled" is off', { content: 'away' }, { enabled: false, content: 'away' }],
    ['a missing content is empty', { enabled: 1 }, { enabled: true, content: '' }],
  ])('reads %s', (_, answer, setting) => {
    expect(readAutoReply(answer)).toEqual(setting);
  });

  // The limit is inclusive: 500 characters pass and 501 do not. Trimming serves only the blank
  // test, so padded text is accepted as typed, and with the reply off even an empty text may be
  // saved.
  it.each<[string, boolean, string, string]>([
    ['only spaces while on', true, '   ', 'empty'],
    ['empty while off', false, '', 'ok'],
    ['exactly 500 characters', true, 'x'.repeat(500), 'ok'],
    ['501 characters, as loaded from the server', true, 'x'.repeat(501), 'tooLong'],
    ['spaces around the text, kept', true, '  back soon  ', 'ok'],
  ])('a save with %s: %s', (_, enabled, text, check) => {
    expect(checkAutoReply(enabled, text)).toBe(check);
  });
});
