// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { FileElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../res/language';
import { chatMediaView } from './chat_media_view';
import { signedInAs } from '../testing/chat_row_fixture';

beforeAll(() => installTranslations('en_US'));
// `chatMediaView` compares `sendID` with the current user, so the `peer` messages below count as
// received.
beforeEach(() => signedInAs('me'));
afterEach(() => cleanup());

const file = (fileName: string, ex?: string) =>
  new Message({ clientMsgID: 'f1', contentType: 105, sendID: 'peer', status: 2, ex, fileElem: new FileElem({ fileName, sourceUrl: `https://media.example.test/files/${fileName}`, fileSize: 10 }) });

// `holiday.PNG` needs a match that ignores case; `scan.bin` can only become a picture through the
// `zumiImageFile` description in `ex`.
it.each([
  ['a picture by its name is the image file card', file('holiday.PNG'), true],
  ['a picture by its description is the image file card', file('scan.bin', JSON.stringify({ zumiImageFile: { v: 1, mime: 'image/png', width: 10, height: 10 } })), true],
  ['any other file is the file bubble', file('notes.txt'), false],
])('%s', (_name, message, card) => {
  const { container } = render(<>{chatMediaView(message)}</>);
  // Card and file bubble exclude each other: a message drawn as both, or as neither, fails one of
  // these two checks.
  expect(container.querySelector('[data-key="chat-image-file-visibility-f1"]') !== null).toBe(card);
  expect(container.querySelector('[data-testid="chat-file"]') !== null).toBe(!card);
});
