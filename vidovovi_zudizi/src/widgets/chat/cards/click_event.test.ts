/*
 * Taps messages of many kinds through parseClickEvent and checks which route ends up on top and
 * with which arguments. Before each test the file store, toast port, route table and the handler's
 * replaceable dependencies are set afresh, and navigation restarts at the chat route. The tap
 * helper starts the handler, lets its asynchronous work run out, then reads the top of Nav. A
 * result of the chat route therefore means that no page was opened. Opened profiles and toasts are
 * recorded in shared arrays that are emptied between tests.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { PhotoBrowserOptions } from '../../../../../photo_browser/photo_browser';
import { photoBrowserRoute } from '../../../../../photo_browser/photo_browser_route';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../../platform/files/file_store';
import { Nav } from '../../../../../platform/routes/nav';
import { RecordingToast, setToastPort } from '../../../../../platform/ui/toast';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../res/language';
import { MediaRoutes, mediaRouteTable } from '../../../routes/media_routes';
import { VIEW_KIT_ROUTES } from '../../qrcode/view_kit_routes';
import { ClickEventDeps, parseClickEvent } from './click_event';
import { IMAGE_FILE_DECODED_KEY } from '../../../models/image_file_preview_policy';
import type { ChatPicturePreviewArgs } from '../media/media_preview';

const CHAT = '/chat';

/**
 * Lays the given fields over a real Message, so whatever a test leaves out keeps the value the
 * constructor gave it.
 */
function message(fields: Record<string, unknown>): Message {
  const m = Object.assign(new Message(), fields);
  if (fields['exMap']) m.exMap = fields['exMap'] as Record<string, unknown>;
  return m;
}

/**
 * The full picture and its snapshot get different addresses, so a test can tell which one became
 * the source and which the thumbnail.
 */
const picture = (id: string) => message({ clientMsgID: id, contentType: 102, sendID: 'bob', serverMsgID: 's' + id, seq: 3, pictureElem: { sourcePicture: { url: `https://h/${id}.png` }, snapshotPicture: { url: `https://h/${id}_s.png` } } });
const video = (id: string) => message({ clientMsgID: id, contentType: 104, sendID: 'bob', videoElem: { videoUrl: `https://h/${id}.mp4` } });
/**
 * Leaving decoded out gives an empty exMap, the state of a file never decoded; true or false
 * plants the remembered outcome of an earlier attempt.
 */
const imageFile = (id: string, decoded?: boolean) =>
  message({ clientMsgID: id, contentType: 105, sendID: 'bob', fileElem: { fileName: 'p.png', sourceUrl: `https://h/${id}.png` }, exMap: decoded === undefined ? {} : { [IMAGE_FILE_DECODED_KEY]: decoded } });

/**
 * The order matters: p1, v1 and p2 sit at indexes 0, 1 and 2, and the expected starting pages
 * below are counted from it.
 */
const surrounding = [picture('p1'), video('v1'), picture('p2')];
const toast = new RecordingToast();
const viewed: string[] = [];

/**
 * Each setImmediate turn lets the promise callbacks queued so far finish, so ten turns carry a
 * chain of awaits to its end. A handler needing more turns than that would be inspected too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(() => installTranslations('en_US'));
beforeEach(async () => {
  setFileStore(new MemoryFileStore());
  setToastPort(toast);
  toast.shown.length = 0;
  // Emptied in place because tap's callback pushes to this same array.
  viewed.length = 0;
  // The media routes get stub pages that merely print their name, so a test can check navigation
  // without rendering real screens. The chat route must be in the table too, since every test
  // starts on it.
  Nav.setTable([...mediaRouteTable((name) => () => createElement('main', { 'data-route': name }, name)), photoBrowserRoute, ...VIEW_KIT_ROUTES, { name: CHAT, page: () => createElement('main', null, CHAT) }]);
  void Nav.reset(CHAT);
  // This default size is 40,000,000 pixels and is accepted; the oversize test below uses a picture
  // one pixel wider.
  ClickEventDeps.decodeImage = async () => ({ width: 8000, height: 5000 });
  // The made-up ID spells out both arguments, so a group message of session type 2 in g1 yields
  // conv_2_g1 and a wrong type or ID shows up in the result.
  ClickEventDeps.conversationIdOf = async (type, id) => `conv_${type}_${id}`;
});
afterEach(() => setFileStore(new MemoryFileStore()));

/** The route on top after a tap, with what the test reads of its arguments. */
async function tap(m: Message, list: readonly Message[] = surrounding): Promise<{ route: string | null; args: unknown }> {
  // The handler is deliberately not awaited; settle gives it time, and the route is read while the
  // opened page is still on top.
  void parseClickEvent(m, list, (user: UserInfo) => viewed.push(user.userID ?? ''));
  await settle();
  return { route: Nav.currentRoute(), args: Nav.top?.arguments };
}

describe('parseClickEvent', () => {
  // Each row holds a name, a message maker, the expected route, a reader for the arguments and the
  // expected reading. For the pager the reading is page count and starting index: p2 gives 3 and
  // 2. A picture file never decoded joins the three surrounding items as a fourth page, giving 4
  // and 3, while one already marked as decoded but absent from the list opens alone, giving 1 and
  // 0.
  it.each<[string, () => Message, string, (args: unknown) => unknown, unknown]>([
    ['a picture among the chat media', () => surrounding[2], MediaRoutes.photoBrowser, (a) => [(a as PhotoBrowserOptions).itemCount, (a as PhotoBrowserOptions).initialIndex], [3, 2]],
    ['a video among the chat media', () => surrounding[1], MediaRoutes.photoBrowser, (a) => [(a as PhotoBrowserOptions).itemCount, (a as PhotoBrowserOptions).initialIndex], [3, 1]],
    ['a picture not among them', () => picture('x'), MediaRoutes.chatPicturePreview, (a) => (a as ChatPicturePreviewArgs).sources, [{ url: 'https://h/x.png', thumbnail: 'https://h/x_s.png' }]],
    ['a video not among them', () => video('x'), MediaRoutes.photoBrowser, (a) => [(a as PhotoBrowserOptions).itemCount, (a as PhotoBrowserOptions).initialIndex], [1, 0]],
    ['a decoded picture file not among them', () => imageFile('f', true), MediaRoutes.photoBrowser, (a) => [(a as PhotoBrowserOptions).itemCount, (a as PhotoBrowserOptions).initialIndex], [1, 0]],
    ['a picture file never decoded', () => imageFile('f'), MediaRoutes.photoBrowser, (a) => [(a as PhotoBrowserOptions).itemCount, (a as PhotoBrowserOptions).initialIndex], [4, 3]],
    [
      'a merged forward',
      () => message({ clientMsgID: 'm', contentType: 107, sessionType: 2, groupID: 'g1', mergeElem: { title: 'Chat history', multiMessage: [] } }),
      MediaRoutes.chatPreviewMergeMsgView,
      (a) => {
        const args = a as { title: string; sourceCarrier: { conversationID: string } };
        return [args.title, args.sourceCarrier.conversationID];
      },
      ['Chat history', 'conv_2_g1']
    ],
    ['a location', () => message({ contentType: 109, locationElem: { description: '{"name":"Cafe","addr":"Main St 1"}', latitude: 1.5, longitude: 2.5 } }), MediaRoutes.mapView, (a) => a, { latitude: 1.5, longitude: 2.5, name: 'Cafe', addr: 'Main St 1' }],
    ['a custom face', () => message({ contentType: 115, faceElem: { index: 0, data: '{"url":"https://h/face.gif"}' } }), MediaRoutes.chatFacePreview, (a) => a, { url: 'https://h/face.gif' }],
  ])('%s', async (_, make, route, read, expected) => {
    const { route: pushed, args } = await tap(make());
    expect(pushed).toBe(route);
    expect(read(args)).toEqual(expected);
  });

  it.each([
    ['a text', message({ contentType: 101 })],
    ['a location without its description', message({ contentType: 109, locationElem: { description: 'x', latitude: 1, longitude: 2 } })],
    ['a face without a URL', message({ contentType: 115, faceElem: { data: '{}' } })],
    ['a contact card', message({ contentType: 108, cardElem: { userID: 'carol', nickname: 'Carol' } })],
  ])('%s opens no page', async (_, m) => {
    // The contact card belongs here as well, because it goes to the profile callback and pushes no
    // route.
    expect((await tap(m)).route).toBe(CHAT);
  });

  it('hands a contact card to the profile opener, and does nothing without one', async () => {
    const card = message({ contentType: 108, cardElem: { userID: 'carol', nickname: 'Carol' } });
    await tap(card);
    expect(viewed).toEqual(['carol']);
    // With no callback passed, the list must still hold just the one entry from the first tap.
    void parseClickEvent(card, []);
    await settle();
    expect(viewed).toEqual(['carol']);
  });

  it('opens a picture file too large to decode as a file, remembering it', async () => {
    // At 8001 by 5000 the picture has 40,005,000 pixels, 5,000 more than the accepted default. The
    // override lasts for this test only, as beforeEach puts the default back.
    ClickEventDeps.decodeImage = async () => ({ width: 8001, height: 5000 });
    // Kept in a variable because the handler writes its outcome into this message's exMap, where
    // false marks the file as not decodable.
    const file = imageFile('big');
    expect((await tap(file)).route).toBe(CHAT);
    expect(file.exMap[IMAGE_FILE_DECODED_KEY]).toBe(false);
  });

  it("decodes a received picture file from its URL, never from the app file it names", async () => {
    const store = new MemoryFileStore();
    setFileStore(store);
    await store.ensureDirectory('/data/documents/secure');
    // The named file really exists in the store; if it were missing, the test could pass merely
    // because there was nothing to read.
    await store.writeFile('/data/documents/secure/keys.png', new Uint8Array([1]));
    const decoded: unknown[] = [];
    ClickEventDeps.decodeImage = async (source) => {
      decoded.push(source);
      return { width: 10, height: 10 };
    };
    // not sent: the full-resolution source is the named file
    const named = (sourceUrl: string) => message({ clientMsgID: 'r', contentType: 105, sendID: 'bob', status: 3, fileElem: { fileName: 'p.png', filePath: '/data/documents/secure/keys.png', sourceUrl } });
    expect((await tap(named('https://h/r.png'))).route).toBe(MediaRoutes.photoBrowser);
    expect(decoded).toEqual([{ kind: 'network', url: 'https://h/r.png' }]);
    // The pager from the first tap has to be closed, or it would still be on top when the second
    // tap is checked for the chat route.
    Nav.back();
    await settle();
    expect((await tap(named(''))).route).toBe(CHAT);
    // The count stays at one, so the second message, which names the same app file, never reached
    // the decoder.
    expect(decoded).toHaveLength(1);
  });

  it('gives a one-to-one merged forward the other party as its conversation, sent or received', async () => {
    // Bob is the receiver of the sent message and the sender of the received one. Both must lead
    // to a lookup with session type 1 and bob, which the stub turns into conv_1_bob.
    const sent = message({ clientMsgID: 'a', contentType: 107, sessionType: 1, sendID: '', recvID: 'bob', mergeElem: { title: 't' } });
    const received = message({ clientMsgID: 'b', contentType: 107, sessionType: 1, sendID: 'bob', recvID: '', mergeElem: { title: 't' } });
    expect(((await tap(sent)).args as { sourceCarrier: { conversationID: string } }).sourceCarrier.conversationID).toBe('conv_1_bob');
    expect(((await tap(received)).args as { sourceCarrier: { conversationID: string } }).sourceCarrier.conversationID).toBe('conv_1_bob');
  });

  it('toasts instead of opening the pager over no media, and starts an out-of-range index at the first page', async () => {
    const { previewMediaFile } = await import('../media/media_preview');
    await previewMediaFile(0, []);
    expect(toast.texts).toEqual(['No previewable media files']);
    // Three items have indexes 0 to 2, so 3 is just past the end and the pager starts at 0.
    void previewMediaFile(3, surrounding);
    await settle();
    const args = Nav.top?.arguments as PhotoBrowserOptions;
    expect(args.initialIndex).toBe(0);
    // The page code takes the number as displayed, so 1 of 3 reads 1/3, whereas the positioned
    // builders below take an index from zero: 1 is the video v1 and 0 the picture p1.
    expect(renderToStaticMarkup(args.pageCodeBuilder!(1, 3))).toContain('>1/3<');
    // a video page has no save button; without onOperate a long press opens nothing
    expect(args.positionedBuilders![0](1, 3)).toBeNull();
    expect(args.positionedBuilders![0](0, 3)).not.toBeNull();
    args.onLongPress(0);
    expect(Nav.overlays.entries.value).toEqual([]);
  });
});
