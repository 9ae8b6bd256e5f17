// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BROWSER_FADE_OUT_MS } from '../../../../../photo_browser/page/define';
import { photoBrowserRoute } from '../../../../../photo_browser/photo_browser_route';
import { MemoryFileStore, setFileStore } from '../../../../../platform/files/file_store';
import { RecordingImmersiveMode, setImmersiveMode } from '../../../../../platform/immersive/immersive_mode';
import { FakeOrientation, setOrientationPort } from '../../../../../platform/orientation/orientation';
import { Nav } from '../../../../../platform/routes/nav';
import { RouterHost } from '../../../../../platform/routes/router_host';
import { ManualTimers, setTimers } from '../../../../../platform/time/timers';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { installTranslations } from '../../../res/language';
import { MediaRoutes, mediaRouteTable } from '../../../routes/media_routes';
import { parseClickEvent } from '../cards/click_event';

// React checks this flag before it accepts updates wrapped in act; without it, the act calls below
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CHAT = '/chat';
/**
 * Source and snapshot get different URLs, so the full picture and its thumbnail can be told apart.
 */
const picture = (id: string) =>
  Object.assign(new Message(), { clientMsgID: id, contentType: 102, sendID: 'bob', pictureElem: { sourcePicture: { url: `https://h/${id}.png` }, snapshotPicture: { url: `https://h/${id}_s.png` } } });
const video = (id: string) => Object.assign(new Message(), { clientMsgID: id, contentType: 104, sendID: 'bob', videoElem: { videoUrl: `https://h/${id}.mp4` } });

/**
 * Replaced before each test and kept here so that a test can advance the same clock the code under
 * test waits on.
 */
let clock: ManualTimers;

/**
 * Runs ten event loop turns inside act, so chains of promises and the renders they cause can
 * finish. It uses the real setImmediate and doesn't move the manual clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

// Importing both modules up front puts them in the module cache, so the dynamic imports made
// during a test resolve within the turns that settle allows.
beforeAll(async () => {
  installTranslations('en_US');
  // the route loads the browser's code on first open, a video page the player's
  await import('../../../../../photo_browser/photo_browser');
  await import('./chat_video_player_view');
});
beforeEach(() => {
  setTimers((clock = new ManualTimers()));
  setImmersiveMode(new RecordingImmersiveMode());
  setOrientationPort(new FakeOrientation());
  setFileStore(new MemoryFileStore());
});
afterEach(() => {
  // Unmounting goes first, so that effect cleanups still run against the fakes and not against the
  // ports restored below.
  cleanup();
  setTimers(null);
  setImmersiveMode(null);
  setOrientationPort(null);
});

describe('media pager through the route kit', () => {
  it('names the photo browser once among the routes', () => {
    const names = [...mediaRouteTable((name) => () => createElement('main', { 'data-route': name }, name)), photoBrowserRoute].map((r) => r.name);
    // A Set drops duplicates, so equal counts mean that no route name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    expect(photoBrowserRoute.name).toBe(MediaRoutes.photoBrowser);
  });

  it('a tap on a picture message opens the browser over the chat media at that picture, and the close button closes it', async () => {
    const media = [picture('p1'), video('v1'), picture('p2')];
    const table = [...mediaRouteTable((name) => () => createElement('main', { 'data-route': name }, name)), photoBrowserRoute, { name: CHAT, page: () => createElement('main', null, CHAT) }];
    const { container } = render(<RouterHost table={table} initial={CHAT} history={null} />);
    let closed = false;
    // Left running because the close click comes further down; awaiting it here would block the
    // test before that click. The flag records that the promise settled.
    void parseClickEvent(media[2], media, () => undefined).then(() => (closed = true));
    await settle();
    const browser = container.querySelector('section[data-route="/photo_browser"] .photo-browser');
    expect(browser).not.toBeNull();
    // Index 2 of three messages shows as 3/3, since the indicator counts from one.
    expect(browser!.querySelector('[data-testid="media-pager-indicator"]')?.textContent).toBe('3/3');
    // the open page and its neighbour are drawn; only the open page carries its message's hero tag
    expect([...browser!.querySelectorAll('[data-page]')].map((p) => p.getAttribute('data-page'))).toEqual(['1', '2']);
    expect([...browser!.querySelectorAll('[data-hero]')].map((h) => h.getAttribute('data-hero'))).toEqual(['p2']);
    // The neighbouring page holds the video, so its player is drawn although the picture page is
    // the open one.
    expect(browser!.querySelector('[data-page="1"] [data-testid="chat-video-player"]')).not.toBeNull();
    // The open page is a picture; a video page gets no save button.
    expect(browser!.querySelector('[data-testid="media-pager-save"]')).not.toBeNull();

    fireEvent.click(browser!.querySelector('[data-testid="media-pager-close"]')!);
    await settle();
    // The fade runs on the manual clock, so it ends when the clock is moved by its length. The
    // settle before lets the click start the fade, and the one after lets the route be removed.
    await act(() => clock.advance(BROWSER_FADE_OUT_MS));
    await settle();
    expect(container.querySelector('section[data-route="/photo_browser"]')).toBeNull();
    expect(Nav.currentRoute()).toBe(CHAT);
    expect(closed).toBe(true);
  });
});
