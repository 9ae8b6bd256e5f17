/*
 * Checks the order of precedence behind the chat header's second line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { chatSubTile } from './chat_header_line';

// The rows compare with the English wording, so the language must be installed before they run.
beforeAll(() => installTranslations('en_US'));

/**
 * Base state that shows the presence text; a row overrides just the fields it is about.
 */
const state = { isFavoritesChat: false, isCancelledUser: false, isTyping: false, onlineStatus: 'Android Online' };

describe('chatSubTile', () => {
  it.each([
    ['the presence text', {}, 'Android Online'],
    ['typing wins over the presence text', { isTyping: true }, 'Typing...'],
    ['typing while the presence is unknown', { isTyping: true, onlineStatus: '' }, 'Typing...'],
    ['no line in the favourites chat, typing or not', { isFavoritesChat: true, isTyping: true }, null],
    ['no line for a cancelled peer, typing or not', { isCancelledUser: true, isTyping: true }, null],
  ])('%s', (_case, fields, line) => {
    expect(chatSubTile({ ...state, ...fields })).toBe(line);
  });
});
