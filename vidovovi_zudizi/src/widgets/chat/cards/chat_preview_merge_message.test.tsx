// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../../platform/files/file_store';
import { RecordingGallerySaver, setGallerySaver } from '../../../../../platform/media/gallery_saver';
import { RecordingLinkLauncher, setLinkLauncher } from '../../../../../platform/links/link_launcher';
import { Nav } from '../../../../../platform/routes/nav';
import { RecordingToast, setToastPort } from '../../../../../platform/ui/toast';
import { RouterHost } from '../../../../../platform/routes/router_host';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { FileElem, MergeElem, PictureElem, PictureInfo, SoundElem, TextElem, VideoElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../res/language';
import { MediaRoutes } from '../../../routes/media_routes';
import { ClickEventDeps, type FavoriteSourceCarrier } from './click_event';
import { ChatElementBubble } from '../list/chat_element_bubble';
import { ChatPreviewMergeRoutePage, clickRecordLink, mergeMenuOrigin, mergeRecordMenus, recordDownloadName } from './chat_preview_merge_message';
import { signedInAs } from '../testing/chat_row_fixture';
import { pointClientAt, recordUi } from '../../../testing/server_fixture';

// Tells React that this environment supports act, so the updates wrapped in settle are flushed
// without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CHAT = '/chat';
/**
 * Sender name defaults to Bob; the test with hostile input passes its own to check that the name
 * is drawn as text too.
 */
const text = (id: string, content: string, nickname = 'Bob') => new Message({ clientMsgID: id, contentType: 101, sendID: 'bob', senderNickname: nickname, sendTime: 1, textElem: new TextElem({ content }) });
/**
 * A merged forward from bob to the signed-in user. Leaving out multiMessage gives a record without
 * a message list.
 */
const merge = (id: string, title: string, multiMessage?: Message[]) =>
  new Message({ clientMsgID: id, contentType: 107, sendID: 'bob', recvID: 'me', sessionType: 1, seq: 4, mergeElem: new MergeElem({ title, multiMessage }) });
/**
 * The address is always present, so a download of this message gets past the missing-address
 * check; only the name varies.
 */
const file = (fileName: string | undefined) => new Message({ clientMsgID: 'f', contentType: 105, fileElem: new FileElem({ fileName, sourceUrl: 'https://h/f' }) });

/**
 * Lets pending promises and zero-delay timers run for ten rounds, each inside act, so that
 * navigation and the state updates it causes reach the DOM before a test reads it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * A router with a plain start page and the record page. The record route allows duplicates because
 * a nested record opens the same route on top of itself.
 */
function host() {
  const table = [
    { name: CHAT, page: () => createElement('main', { 'data-route': CHAT }, CHAT) },
    { name: MediaRoutes.chatPreviewMergeMsgView, page: ChatPreviewMergeRoutePage, preventDuplicates: false },
  ];
  return render(<RouterHost table={table} initial={CHAT} history={null} />);
}

/**
 * Lists the open record pages in document order.
 */
const pages = (container: HTMLElement) => [...container.querySelectorAll('main[data-testid="chat-preview-merge"]')];
/**
 * Takes the last page in the document as the top one, which relies on the router drawing newer
 * pages after older ones.
 */
const topPage = (container: HTMLElement) => pages(container).at(-1)!;

beforeAll(() => installTranslations('en_US'));
beforeEach(() => {
  signedInAs('me');
  // Replaces the conversation lookup with a predictable answer: a message of session type 1 from
  // bob yields conv_1_bob, the value the carrier is checked against.
  ClickEventDeps.conversationIdOf = async (type, id) => `conv_${type}_${id}`;
});
afterEach(() => cleanup());

describe('the record page', () => {
  it('opens from the bubble, and a nested record opens one page deeper with its place in the carrier', async () => {
    const inner = merge('inner', 'Inner record', [text('t2', 'deep text')]);
    const outer = merge('outer', 'Outer record', [text('t1', 'first'), inner]);
    const { container } = host();
    // The bubble is rendered apart from the router, so it is looked up in the whole document; its
    // tap reaches the router through Nav.
    render(<ChatElementBubble message={outer} isISend={false} />);
    fireEvent.click(document.querySelector('[data-testid="chat-merge"]')!);
    await settle();
    expect(Nav.route?.name).toBe(MediaRoutes.chatPreviewMergeMsgView);
    expect(topPage(container).textContent).toContain('Outer record');
    // Read before the second page opens, because Nav.arguments then describes the new top page.
    const outerCarrier = (Nav.arguments as { sourceCarrier: FavoriteSourceCarrier }).sourceCarrier;
    expect(outerCarrier).toMatchObject({ conversationID: 'conv_1_bob', childIndexes: [] });

    // Row 1 is the nested record; row 0 is the plain text before it.
    fireEvent.click(topPage(container).querySelectorAll('[data-testid="merge-record"]')[1]);
    await settle();
    // The nested record is stacked on the first page and does not replace it.
    expect(pages(container)).toHaveLength(2);
    expect(topPage(container).textContent).toContain('Inner record');
    expect(topPage(container).textContent).toContain('deep text');
    const innerCarrier = (Nav.arguments as { sourceCarrier: FavoriteSourceCarrier }).sourceCarrier;
    // The carrier still points at the outermost message, the very same object; only the index path
    // grows on the way down.
    expect(innerCarrier.message).toBe(outer);
    // The nested record sits at index 1 of the outer list, so the path from the outer message is
    // [1].
    expect(innerCarrier.childIndexes).toEqual([1]);
    // the outer page keeps its own place
    expect(outerCarrier.childIndexes).toEqual([]);
  });

  it('draws hostile titles, names and texts as text', async () => {
    // Either part would set a global if it were ever treated as markup: the image through its
    // error handler, the script by running.
    const hostile = '<img src=x onerror="globalThis.hit=1"><script>globalThis.hit=2</script>';
    const { container } = host();
    // Opens the page straight through its route; the promise of the push is not awaited, and
    // settle gives the page time to appear.
    await act(async () => void Nav.push(MediaRoutes.chatPreviewMergeMsgView, { arguments: { title: hostile, messages: [text('t', hostile, hostile)], sourceCarrier: null } }));
    await settle();
    const page = topPage(container);
    expect(page.querySelector('script')).toBeNull();
    expect(page.querySelector('img[src="x"]')).toBeNull();
    // Exact equality shows that the markup came through as characters, neither parsed nor
    // stripped.
    expect(page.querySelector('[data-testid="im-title-bar"]')!.textContent).toBe(hostile);
    expect(page.querySelector('[data-testid="merge-sender"]')!.textContent).toBe(hostile);
    expect((globalThis as { hit?: number }).hit).toBeUndefined();
  });

  // The route hands over whatever was pushed, so the page has to stand without a list and even
  // with a string for arguments. Reading messages or title from a string gives undefined, hence
  // the empty title.
  it.each([
    ['an empty list', { title: 'Empty', messages: [] }, 'Empty'],
    ['no list at all', { title: 'Missing' }, 'Missing'],
    ['arguments of the wrong shape', 'nonsense', ''],
  ])('shows only its title for %s', async (_name, args, title) => {
    const { container } = host();
    await act(async () => void Nav.push(MediaRoutes.chatPreviewMergeMsgView, { arguments: args }));
    await settle();
    const page = topPage(container);
    expect(page.querySelectorAll('[data-testid="merge-record"]')).toHaveLength(0);
    expect(page.querySelector('[data-testid="im-title-bar"]')!.textContent).toBe(title);
  });

  it('opens a menu of the row’s entries on a long press and closes it from the veil', async () => {
    const { container } = host();
    // Two kinds of row are present, and the press lands on the text row, so Copy must lead the
    // entries.
    await act(async () => void Nav.push(MediaRoutes.chatPreviewMergeMsgView, { arguments: { title: 'R', messages: [text('t', 'hello'), merge('m', 'nested', [])] } }));
    await settle();
    const rows = topPage(container).querySelectorAll('[data-testid="merge-record"]');
    // The page opens its menu on the contextmenu event, so the long press is simulated with that.
    fireEvent.contextMenu(rows[0], { clientX: 5, clientY: 5 });
    expect([...container.querySelectorAll('[data-testid="chat-menu-item"]')].map((b) => b.textContent)).toEqual(['Copy', 'Favorite', 'Forward']);
    // The veil covers the page behind the menu, and a click on it closes the menu without running
    // an entry.
    fireEvent.click(container.querySelector('[data-testid="merge-menu-veil"]')!);
    expect(container.querySelector('[data-testid="chat-long-press-menu"]')).toBeNull();
  });
});

describe('download names', () => {
  // The name comes from the sender, so path parts must not survive: the climb keeps only its last
  // part, passwd, while backslashes turn into underscores and the run in x..y shrinks to a single
  // dot. A missing or empty name falls back to the time passed in, 1234.
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['a climb out of the folder', '../../etc/passwd', 'passwd'],
    ['backslash separators and dot runs', '..\\..\\x..y.txt', '_._x.y.txt'],
    ['only dots', '..', 'digest'],
    ['no name', undefined, 'file_1234'],
    ['an empty name', '', 'file_1234'],
  ])('a file with %s', (_name, fileName, expected) => {
    const name = recordDownloadName(file(fileName), 1234)!;
    // A name of nothing but dots leaves nothing to keep, and the result is 32 hex digits; the
    // pattern is checked because the exact value does not matter here.
    if (expected === 'digest') expect(name).toMatch(/^[0-9a-f]{32}$/);
    else expect(name).toBe(expected);
    // Holds for each case above, because the name is later joined to the download folder with a
    // slash: no separator and no double dot may remain.
    expect(name).not.toMatch(/[/\\]|\.\./);
  });

  it('bounds a long name and names a voice file by the time', () => {
    // The input is 504 characters long, so the limit of 100 has to cut it.
    expect(recordDownloadName(file(`${'a'.repeat(500)}.pdf`), 1)!.length).toBeLessThanOrEqual(100);
    // No sound element is needed: for a voice message the name depends on the content type and the
    // time alone.
    expect(recordDownloadName(new Message({ contentType: 103 }), 77)).toBe('audio_77.mp3');
  });
});

describe('the action menu', () => {
  // The messages carry a content type and nothing else, so the entries offered depend on the kind
  // and not on whether an address is there. A missing address is reported only when the entry is
  // tapped.
  it.each([
    [101, ['Copy', 'Favorite', 'Forward']],
    [106, ['Copy', 'Favorite', 'Forward']],
    [102, ['Download', 'Favorite', 'Forward']],
    [103, ['Download', 'Favorite', 'Forward']],
    [104, ['Download', 'Favorite', 'Forward']],
    [105, ['Download', 'Favorite', 'Forward']],
    [107, ['Favorite', 'Forward']],
    [109, ['Favorite', 'Forward']],
  ])('content type %i offers %j', (contentType, texts) => {
    expect(mergeRecordMenus(new Message({ contentType })).map((m) => m.text)).toEqual(texts);
  });

  // The first four cases stop at the missing address. The last has an address and gets one step
  // further, to the check for a registered download service.
  it.each([
    ['a picture without any address', new Message({ contentType: 102 }), 'Image not found'],
    ['a voice without its address', new Message({ contentType: 103, soundElem: new SoundElem({ sourceUrl: '' }) }), 'Audio not found'],
    ['a video without its address', new Message({ contentType: 104 }), 'Video not found'],
    ['a file without its address', new Message({ contentType: 105, fileElem: new FileElem({ fileName: 'a.pdf' }) }), 'File not found'],
    ['a file while nothing downloads', file('a.pdf'), 'Download is unavailable'],
  ])('a download of %s says why nothing happens', async (_name, message, shown) => {
    const toast = new RecordingToast();
    setToastPort(toast);
    // Entry 0 is the download, since a row's own entries come before the shared ones.
    mergeRecordMenus(message)[0].onTap!();
    await settle();
    // Comparing the full list also proves that no second toast, such as a started notice, follows
    // the failure.
    expect(toast.shown.map((t) => t.text)).toEqual([shown]);
  });

  // On the default 360 by 800 screen, a press at (400, 790) is pulled back to 360 - 256 = 104 and
  // 800 - 200 = 600. On the 200 by 250 screen the largest left would be -56, so the margin of 10
  // wins, and the top is limited to 250 - 200 = 50.
  it.each([
    ['inside the screen', 100, 100, { left: 100, top: 150 }],
    ['near the top left', -20, -200, { left: 10, top: 10 }],
    ['near the bottom right', 400, 790, { left: 360 - 256, top: 800 - 200 }],
    ['on a screen smaller than the menu', 50, 50, { left: 10, top: 50 }, 200, 250],
  ])('stays on screen for a press %s', (_name, x, y, expected, width = 360, height = 800) => {
    expect(mergeMenuOrigin(x, y, width, height)).toEqual(expected);
  });
});

describe('saving a record’s picture or video', () => {
  let server: Server;
  let origin = '';
  // A real local server answers each request with the same 2000 bytes, so the save runs through an
  // actual download.
  beforeAll(async () => {
    const body = Buffer.alloc(2_000, 9);
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-length': body.length });
      res.end(body);
    });
    // Port 0 lets the system choose a free port, so the origin can be known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections kept alive would hold the server open and make the close below wait, so they are
    // ended first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Built by a function because the case table is evaluated before the server has started, when
  // origin is still empty.
  const picture = () => new Message({ contentType: 102, pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: `${origin}/m/cat.png` }) }) });
  const video = () => new Message({ contentType: 104, videoElem: new VideoElem({ videoUrl: `${origin}/m/clip.mp4` }) });

  // The boolean is the gallery's answer. A refusal is silent, so those cases expect an empty list
  // of toasts.
  it.each([
    ['a picture the gallery took', ['Saved successfully'], picture, true],
    ['a picture the gallery refused', [], picture, false],
    ['a video the gallery took', ['Saved successfully'], video, true],
    ['a video the gallery refused', [], video, false],
  ])('%s shows the toasts %j and no others', async (_name, toasts, message, answer) => {
    await pointClientAt(origin);
    const ui = recordUi();
    setFileStore(new MemoryFileStore());
    const gallery = new RecordingGallerySaver();
    gallery.answer = answer;
    setGallerySaver(gallery);
    mergeRecordMenus(message())[0].onTap!();
    // The download goes over a real socket and takes an unknown number of turns, so the test
    // polls, giving up after 200 rounds; the next line then reports the failure.
    for (let i = 0; i < 200 && gallery.saved.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gallery.saved).toHaveLength(1);
    // Waits on after the gallery was called, because the toast follows its answer and the refused
    // cases must have had the chance to show one.
    await settle();
    expect(ui.toast.texts).toEqual(toasts);
  });
});

describe('links in a record', () => {
  it.each([
    ['a web link that opens', 'example.com', 'url' as const, true, ['http://example.com/'], []],
    ['a web link nothing opens', 'https://example.com', 'url' as const, false, ['https://example.com/'], ['Cannot open link: https://example.com']],
    ['a script link', 'javascript:alert(1)', 'url' as const, true, [], []],
    ['a number nothing opens', '+1 (555) 0100', 'tel' as const, false, ['tel:+1 (555) 0100'], []],
  ])('%s', async (_name, text, type, answer, opened, toasts) => {
    const launcher = new RecordingLinkLauncher();
    launcher.answer = answer;
    setLinkLauncher(launcher);
    const toast = new RecordingToast();
    setToastPort(toast);
    await clickRecordLink(text, type);
    // The launcher records its attempts even when it answers false, so this checks what was tried,
    // not what succeeded.
    expect(launcher.opened).toEqual(opened);
    expect(toast.shown.map((t) => t.text)).toEqual(toasts);
  });
});
