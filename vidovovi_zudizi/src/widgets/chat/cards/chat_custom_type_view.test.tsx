// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../res/language';
import { chatCustomTypeView } from './chat_custom_type_view';
import { signedInAs } from '../testing/chat_row_fixture';

// The expected texts are English, so the translations must be in place before a card is drawn.
beforeAll(() => installTranslations('en_US'));
beforeEach(() => signedInAs('me'));
afterEach(() => cleanup());

/**
 * Packs kind and payload into one JSON string, the form the builder parses, and sends it from
 * someone other than the signed-in user.
 */
const custom = (customType: number, data: unknown) =>
  new Message({ clientMsgID: 'c', contentType: 110, sendID: 'peer', sessionType: 1, customElem: new CustomElem({ data: JSON.stringify({ customType, data }) }) });
/**
 * A duration of 5400 seconds is the 1.5 hours the first case looks for; the other cases spoil one
 * field each.
 */
const meeting = { subject: 'Plan', start: 1700000000, duration: 5400, id: '9', inviterUserID: 'u' };

it.each([
  ['a well-typed meeting is its card', meeting, 'Duration: 1.5 hours'],
  ['a text start draws the unsupported text', { ...meeting, start: 'soon' }, 'Unsupported message type'],
  ['a list subject draws the unsupported text', { ...meeting, subject: ['x'] }, 'Unsupported message type'],
])('%s', (_name, data, shown) => {
  // The builder must answer for a mistyped meeting too: null here would mean a kind it does not
  // handle.
  const info = chatCustomTypeView(custom(905, data))!;
  render(<>{info.view}</>);
  expect(document.body.textContent).toContain(shown);
  expect(info.needsItemContainer).toBe(true);
});

it('a moment card sits in the row without a bubble; other kinds are not this builder\'s', () => {
  // toMatchObject compares just the listed fields, so the view itself is left out of the check.
  expect(chatCustomTypeView(custom(904, { workMomentID: 'w' }))).toMatchObject({ isBubble: false, needsItemContainer: true });
  expect(chatCustomTypeView(custom(999, {}))).toBeNull();
});
