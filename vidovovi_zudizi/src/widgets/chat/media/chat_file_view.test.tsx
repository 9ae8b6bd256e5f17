// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { FileElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../res/language';
import { ChatFileView, fileSizeText } from './chat_file_view';
import { signedInAs } from '../testing/chat_row_fixture';

// The sizes and labels come from the text tables, so a language is installed before anything
// renders.
beforeAll(() => installTranslations('en_US'));
beforeEach(() => signedInAs('me'));
afterEach(() => cleanup());

// The first three rows are sizes that are absent, not a number or negative; all of them must read
// as zero bytes rather than show NaN or a minus sign.
it.each([
  [undefined, '0 B'],
  [Number.NaN, '0 B'],
  [-5, '0 B'],
  [512, '512 B'],
])('a size of %s shows %s', (size, text) => {
  expect(fileSizeText(size)).toBe(text);
});

it.each([
  ['a received file', 'peer', 'false'],
  ['an own file', 'me', 'true'],
])('%s takes the overlay side from its sender, not the row', (_name, sendID, own) => {
  // The row flag below is true in both cases and only the sender differs, so the expected side can
  // come from nothing but sendID compared with the signed-in "me".
  const message = new Message({ clientMsgID: 'f', contentType: 105, sendID, fileElem: new FileElem({ fileName: 'a.pdf', fileSize: 10 }) });
  render(<ChatFileView message={message} isISend />);
  expect(document.querySelector<HTMLElement>('[data-testid="chat-file-icon"] [data-own]')!.dataset.own).toBe(own);
  expect(document.querySelector('[data-testid="chat-file-icon"] [data-asset]')!.getAttribute('data-asset')).toBe('assets/images/ic_file_pdf.webp');
});

it('a name with "../" is only text', () => {
  const message = new Message({ clientMsgID: 'f', contentType: 105, sendID: 'peer', fileElem: new FileElem({ fileName: '../../etc/<b>x</b>.docx' }) });
  render(<ChatFileView message={message} isISend={false} />);
  // Were the name inserted as markup, a b element would exist here; its absence shows that the
  // tags stayed text.
  expect(document.querySelector('[data-testid="chat-file"] b')).toBeNull();
  expect(document.querySelector('[data-testid="chat-file"]')!.textContent).toContain('.docx');
});
