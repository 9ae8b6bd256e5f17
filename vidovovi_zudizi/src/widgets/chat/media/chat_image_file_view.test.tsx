// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { FileElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { IMAGE_FILE_DECODED_KEY } from '../../../models/image_file_preview_policy';
import { StrRes } from '../../../res/strings';
import { ChatImageFileView, imageFileCardContent, isDecodableImageSize, type ImageFileCardDeps, type ImageFileCardFacts } from './chat_image_file_view';
import { signedInAs } from '../testing/chat_row_fixture';
import { FakeIntersectionObservers } from '../testing/fake_intersection_observer';

// Tells React that this environment supports act; without it, state updates made inside act would
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const MEDIA = 'https://media.example.test';
const observers = new FakeIntersectionObservers();

beforeAll(() => installTranslations('en_US'));
// Each test starts with a signed-in user, a controllable observer and one configured media host.
// The observer must be in place before rendering, because a card creates its own on mounting, and
// without the host the default picture url would count as unreadable.
beforeEach(() => {
  signedInAs('me');
  observers.install();
  BuildConfig.configure({ mediaHosts: [MEDIA] });
});
afterEach(() => {
  // The cards are unmounted first, while the observers they must disconnect from are still
  // installed.
  cleanup();
  observers.uninstall();
  BuildConfig.reset();
});

const MiB = 1024 * 1024;

/**
 * The defaults describe a small received picture on the configured host. The client id stays the
 * same for every message, because the card lookup below uses it.
 */
function fileMessage(extra: { fileSize?: number; sourceUrl?: string; ex?: string } = {}): Message {
  return new Message({
    clientMsgID: 'f1',
    contentType: 105,
    sendID: 'peer',
    status: 2,
    ex: extra.ex,
    fileElem: new FileElem({ fileName: 'holiday.png', sourceUrl: extra.sourceUrl ?? `${MEDIA}/files/holiday.png`, fileSize: extra.fileSize ?? 2048 }),
  });
}

/**
 * The two ends of one pending test decode, so that a test decides when and how it finishes.
 */
interface Held {
  resolve(size: { width: number; height: number }): void;
  reject(error: Error): void;
}

/** Deps whose test decodes answer `size` at once, or wait for the test when `size` is "held". */
function fakeDeps(size: { width: number; height: number } | Error | 'held') {
  const loaded: string[] = [];
  const held: Held[] = [];
  let decodes = 0;
  const deps: ImageFileCardDeps = {
    loadDrawable: async (source) => {
      const url = source.kind === 'network' ? source.url : source.path;
      loaded.push(url);
      // The prefix marks the url as the loader's result, so an img showing it cannot have taken
      // the message's own url directly.
      return `blob:${url}`;
    },
    decodeSize: () => {
      decodes += 1;
      if (size === 'held') return new Promise((resolve, reject) => held.push({ resolve, reject }));
      return size instanceof Error ? Promise.reject(size) : Promise.resolve(size);
    },
    // No local path is accepted and no file exists, so these tests can reach a picture only
    // through its network url.
    localPathRule: async () => () => false,
    fileExists: () => false,
  };
  // The count is returned as a function, since a plain number would be copied once and stay at 0.
  return { deps, loaded, held, decodes: () => decodes };
}

/**
 * The test decode awaits several promises in a row and each needs its own turn of the microtask
 * queue; ten turns inside act cover the chain and the renders it causes.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
/**
 * Looked up afresh on each use, so it also finds the card after a remount.
 */
const card = () => document.querySelector<HTMLElement>('[data-key="chat-image-file-visibility-f1"]')!;
const shown = () => card().dataset.content;
/**
 * Reports a visible share of the card, then lets the resulting decode run as far as it can. A
 * ratio of 0 means scrolled away.
 */
const show = async (ratio: number) => {
  await act(async () => observers.show(card(), ratio));
  await flush();
};

describe('the image file card content', () => {
  // These facts alone lead to "loading", so each row below changes only what it is about and the
  // last row changes nothing.
  const base: ImageFileCardFacts = { isImage: true, decodeFailed: false, awaitingTap: false, visible: true, hasSource: true, rememberedDecoded: false };
  it.each<[string, Partial<ImageFileCardFacts>, string]>([
    ['not a picture', { isImage: false }, 'fallback'],
    ['a failed decode wins over everything', { decodeFailed: true, awaitingTap: true }, 'fallback'],
    ['a tap needed comes before visibility', { awaitingTap: true, visible: false }, 'manual'],
    ['off screen', { visible: false }, 'placeholder'],
    ['on screen without a readable source', { hasSource: false }, 'fallback'],
    ['on screen, remembered decoded', { rememberedDecoded: true }, 'decoded'],
    ['on screen, not yet proved', {}, 'loading'],
  ])('%s: %s', (_name, facts, expected) => {
    expect(imageFileCardContent({ ...base, ...facts })).toBe(expected);
  });

  // The first two rows sit on either side of the limit: 8000 × 5000 is exactly 40,000,000 pixels,
  // while 9000 × 5000 is 45,000,000.
  it.each([
    [8000, 5000, true],
    [9000, 5000, false],
    [1, 1, true],
    [0, 10, false],
    [10, 0, false],
    [Number.NaN, 10, false],
    [Number.POSITIVE_INFINITY, 1, false],
  ])('a decoded %s by %s picture may show: %s', (width, height, ok) => {
    expect(isDecodableImageSize(width, height)).toBe(ok);
  });
});

describe('ChatImageFileView', () => {
  it('built off screen shows the placeholder and loads or decodes nothing', async () => {
    const f = fakeDeps({ width: 10, height: 10 });
    render(<ChatImageFileView message={fileMessage()} isISend={false} deps={f.deps} />);
    // No visibility has been reported at this point, so even after the flush the card must still
    // be waiting.
    await flush();
    expect(shown()).toBe('placeholder');
    expect(f.loaded).toEqual([]);
    expect(f.decodes()).toBe(0);
  });

  // The last column is what the message object must remember afterwards; a failure is stored as
  // false, not left out.
  it.each([
    ['8000 × 5000, exactly the limit, is shown', { width: 8000, height: 5000 }, 'decoded', true],
    ['9000 × 5000 falls back to the file bubble', { width: 9000, height: 5000 }, 'fallback', false],
    ['a zero-sized picture falls back', { width: 0, height: 0 }, 'fallback', false],
    ['a load error falls back', new Error('corrupt'), 'fallback', false],
  ])('once on screen the test decode runs: %s', async (_name, size, content, decoded) => {
    const f = fakeDeps(size);
    const message = fileMessage();
    render(<ChatImageFileView message={message} isISend={false} deps={f.deps} />);
    await show(1);
    expect(shown()).toBe(content);
    expect(message.exMap[IMAGE_FILE_DECODED_KEY]).toBe(decoded);
    // Exactly one load in every case, so neither showing the picture nor falling back requests it
    // again.
    expect(f.loaded).toEqual([`${MEDIA}/files/holiday.png`]);
    if (decoded) expect(card().querySelector('img[data-testid="chat-image-file-picture"]')?.getAttribute('src')).toBe(`blob:${MEDIA}/files/holiday.png`);
    else expect(card().querySelector('[data-testid="chat-file"]')).not.toBeNull();
  });

  it('a second card for a message already decoded shows the picture without a loading card or a new test decode', async () => {
    const f = fakeDeps({ width: 10, height: 10 });
    const message = fileMessage();
    // Puts the message in the state that an earlier card leaves behind after a successful test
    // decode.
    message.exMap = { [IMAGE_FILE_DECODED_KEY]: true };
    render(<ChatImageFileView message={message} isISend={false} deps={f.deps} />);
    const seen: string[] = [];
    // The content is read once before the flush, so that a loading card shown in between would be
    // caught. The ratio of 0.3 also shows that a partly visible card is enough.
    await act(async () => observers.show(card(), 0.3));
    seen.push(shown()!);
    await flush();
    expect(seen).toEqual(['decoded']);
    expect(f.decodes()).toBe(0);
    expect(card().querySelector('img[data-testid="chat-image-file-picture"]')).not.toBeNull();
  });

  it('a picture on a host that is not configured falls back at once and is never requested', async () => {
    const f = fakeDeps({ width: 10, height: 10 });
    // The card finds no readable source for this url, so it falls back before a test decode can
    // start.
    render(<ChatImageFileView message={fileMessage({ sourceUrl: 'https://elsewhere.test/a.png' })} isISend={false} deps={f.deps} />);
    await show(1);
    expect(shown()).toBe('fallback');
    expect(f.loaded).toEqual([]);
  });

  it('a card scrolled away during its test decode drops the outcome and decodes again when it returns', async () => {
    const f = fakeDeps('held');
    const message = fileMessage();
    render(<ChatImageFileView message={message} isISend={false} deps={f.deps} />);
    await show(1);
    expect(shown()).toBe('loading');
    await show(0);
    expect(shown()).toBe('placeholder');
    // The late answer is deliberately a size over the limit: if it were still taken, the message
    // would remember false instead of nothing.
    await act(async () => f.held[0].resolve({ width: 9000, height: 5000 }));
    await flush();
    expect(message.exMap[IMAGE_FILE_DECODED_KEY]).toBeUndefined();
    // The return needs its own decode, hence a count of two, and this time the answer is accepted.
    await show(0.2);
    expect(f.decodes()).toBe(2);
    await act(async () => f.held[1].resolve({ width: 100, height: 100 }));
    await flush();
    expect(shown()).toBe('decoded');
  });

  it('a file too large to decode unasked shows "Tap to preview" until tapped, also after scrolling away and back, until the host changes its ex', async () => {
    const f = fakeDeps({ width: 100, height: 100 });
    // A click handler around the card stands for the row and records each tap that the card lets
    // through.
    const rowTaps: string[] = [];
    const row = (message: Message) => (
      <div onClick={() => rowTaps.push('row')}>
        <ChatImageFileView message={message} isISend={false} deps={f.deps} />
      </div>
    );
    const view = render(row(fileMessage({ fileSize: 20 * MiB })));
    await show(1);
    expect(shown()).toBe('manual');
    expect(card().textContent).toContain('Tap to preview');
    // Leaving and returning must not count as consent: the card still asks and nothing has been
    // decoded.
    await show(0);
    await show(1);
    expect(shown()).toBe('manual');
    expect(f.decodes()).toBe(0);
    await act(async () => fireEvent.click(card().querySelector('[data-key="chat-image-file-manual-preview"]')!));
    await flush();
    expect(shown()).toBe('decoded');
    // the tap was the card's, not the row's
    expect(rowTaps).toEqual([]);

    // a tap on the decoded card without its own action is the row's
    fireEvent.click(card().querySelector('[data-key="chat-image-file-preview"]')!);
    expect(rowTaps).toEqual(['row']);

    // The changed ex gives the card a new key, so it is mounted anew and the earlier tap is
    // forgotten. No visibility needs reporting, because the need for a tap is checked before
    // visibility.
    view.rerender(row(fileMessage({ fileSize: 20 * MiB, ex: '{"k":1}' })));
    await flush();
    expect(shown()).toBe('manual');
  });

  it('the download button of the card and of the fallback calls the same onDownload; without one it is disabled', async () => {
    const downloads: string[] = [];
    const good = fakeDeps({ width: 10, height: 10 });
    const view = render(<ChatImageFileView message={fileMessage()} isISend={false} deps={good.deps} onDownload={() => downloads.push('card')} />);
    await show(1);
    // a drawn picture named by the text table, not a glyph
    const download = card().querySelector<HTMLButtonElement>('[data-key="chat-image-file-download"]')!;
    // Compared as one list: the label comes from the text table, the button has no text of its
    // own, and the image is an inline SVG.
    expect([download.getAttribute('aria-label'), download.textContent, download.querySelector('img')?.getAttribute('src')?.startsWith('data:image/svg+xml')]).toEqual([StrRes.download, '', true]);
    fireEvent.click(download);
    view.unmount();

    // A size over the limit forces the fallback, whose button must reach the same callback.
    const bad = fakeDeps({ width: 9000, height: 5000 });
    const fallback = render(<ChatImageFileView message={fileMessage()} isISend={false} deps={bad.deps} onDownload={() => downloads.push('fallback')} />);
    await show(1);
    expect(shown()).toBe('fallback');
    fireEvent.click(card().querySelector('[data-key="chat-image-file-download"]')!);
    expect(downloads).toEqual(['card', 'fallback']);
    fallback.unmount();

    render(<ChatImageFileView message={fileMessage()} isISend={false} deps={good.deps} />);
    await show(1);
    expect(card().querySelector<HTMLButtonElement>('[data-key="chat-image-file-download"]')!.disabled).toBe(true);
  });

  it('a decoded picture that fails to draw turns into the fallback and is remembered as not decoded', async () => {
    const f = fakeDeps({ width: 10, height: 10 });
    const message = fileMessage();
    render(<ChatImageFileView message={message} isISend={false} deps={f.deps} />);
    await show(1);
    // jsdom does not load images by default, so the drawing failure is fired by hand after the
    // test decode has passed.
    await act(async () => fireEvent.error(card().querySelector('img[data-testid="chat-image-file-picture"]')!));
    expect(shown()).toBe('fallback');
    // The earlier true must be overwritten, or a later card for this message would skip the test
    // decode.
    expect(message.exMap[IMAGE_FILE_DECODED_KEY]).toBe(false);
  });
});
