// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingToast, setToastPort } from '../../../../../platform/ui/toast';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { CustomElem, FaceElem, LocationElem, MergeElem, SoundElem, TextElem, VideoElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { ChatElementBubble } from './chat_element_bubble';
import { dispatchRow } from './chat_item_view';
import { ChatMeetingView } from '../cards/chat_meeting_view';
import { ChatVideoView, videoDurationLabel, videoThumbnailUrl } from '../media/chat_video_view';
import { ChatWorkMomentsCard } from '../cards/chat_work_moments_card';
import { recordImageRequests } from '../testing/recording_image_cache';
import { signedInAs } from '../testing/chat_row_fixture';

// React looks for this global and warns about `act` when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two hosts put into the configuration before each test; pictures from other hosts must not be
 * requested.
 */
const MEDIA = 'https://media.example.test';
const MAPS = 'https://maps.example.test';
/**
 * Image URLs asked for in the current test, in a fresh list each time, so an empty array proves
 * that nothing was loaded.
 */
let requested: string[] = [];

beforeAll(async () => {
  installTranslations('en_US');
  // a playing voice loads the animation player, which paints a 1 × 1 canvas as it loads and jsdom cannot give one: a
  // context that takes the paint, with the player loaded before the tests (a failed load would stay failed for the
  // worker's later files)
  const paint = { fillStyle: '', fillRect: () => undefined };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => paint) as unknown as HTMLCanvasElement['getContext']);
  await import('lottie-web/build/player/lottie_light');
});
// The bubbles read the signed-in user and the configured hosts from shared state, so both are set
// before each draw.
beforeEach(() => {
  signedInAs('me');
  BuildConfig.configure({ mediaHosts: [MEDIA], locationMapHost: MAPS, locationMapKey: '' });
  requested = recordImageRequests();
});
// Unmounting keeps one test's elements out of the next one's document queries, and the reset keeps
// the hosts from leaking.
afterEach(() => {
  cleanup();
  BuildConfig.reset();
});

/**
 * The asynchronous `act` lets effects and resolved promises finish, so the checks after it see the
 * settled document.
 */
async function draw(node: React.ReactNode) {
  await act(async () => {
    render(<>{node}</>);
  });
}

describe('video bubble', () => {
  // Blanks around the URL are trimmed and its own query is dropped before the thumbnail query is
  // added. An upload marked as blocked and a blank URL give null.
  it.each([
    ['a snapshot loses its query for the 540 thumbnail', ' https://m/v.jpg?a=1 ', 'https://m/v.jpg?height=540&width=540&type=image'],
    ['a GIF snapshot is thumbnailed too', 'https://m/v.gif', 'https://m/v.gif?height=540&width=540&type=image'],
    ['a blocked upload has none', 'BLOCKED_JSON:{"x":1}', null],
    ['empty has none', '  ', null],
  ])('%s', (_name, url, thumbnail) => {
    expect(videoThumbnailUrl(url)).toBe(thumbnail);
  });

  // 75 seconds is 1 minute 15. Zero is a real duration and gets a label, while an absent one and
  // NaN get none.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [undefined, null],
    [Number.NaN, null],
  ])('a duration of %s shows %s', (duration, label) => {
    expect(videoDurationLabel(duration)).toBe(label);
  });

  it.each([
    ['blocked snapshot', 'BLOCKED_JSON:x', []],
    ['foreign host', 'https://evil.test/v.jpg', []],
    ['configured host', `${MEDIA}/v.jpg`, [`${MEDIA}/v.jpg?height=540&width=540&type=image`]],
  ])('%s: the fallback cover stays unless the host is configured', async (_name, snapshotUrl, urls) => {
    // A snapshot width of 0 gives no usable ratio; the box must still come out as 120 by 120.
    const message = new Message({ clientMsgID: 'v1', contentType: 104, sendID: 'peer', videoElem: new VideoElem({ snapshotUrl, snapshotWidth: 0, snapshotHeight: 1920 }) });
    await draw(<ChatVideoView message={message} isISend={false} />);
    expect(requested).toEqual(urls);
    const box = document.querySelector<HTMLElement>('[data-testid="chat-video"]')!;
    expect([box.dataset.width, box.dataset.height]).toEqual(['120', '120']);
    // With no request made, the fallback cover has to be there in place of the snapshot.
    if (urls.length === 0) expect(document.querySelector('[data-key="chat-video-fallback-cover"]')).not.toBeNull();
  });
});

describe('location bubble', () => {
  // The coordinates are `unknown` so that a test can pass a wrong type, and `Object.assign` puts
  // it past the field types.
  const location = (description: string, latitude: unknown = 39.9, longitude: unknown = 116.4) =>
    new Message({ clientMsgID: 'l1', contentType: 109, sendID: 'peer', locationElem: Object.assign(new LocationElem(), { description, latitude, longitude }) });

  // The description carries a picture URL of its own; the single request must go to the map host
  // with the coordinates as its centre, and only the name is taken from the description.
  it('draws the map of the coordinates from the configured host, never the picture of the sender', async () => {
    await draw(<ChatElementBubble message={location(JSON.stringify({ name: 'Tower', addr: 'Main', url: 'https://evil.test/map.png' }))} isISend={false} />);
    expect(requested).toHaveLength(1);
    const url = new URL(requested[0]);
    expect(url.origin).toBe(MAPS);
    expect(url.searchParams.get('center')).toBe('39.9,116.4');
    expect(document.querySelector('[data-testid="chat-location-name"]')!.textContent).toBe('Tower');
  });

  // A blank name, a description that does not parse and one without a name all fall back to the
  // same word.
  it.each([
    ['a name of spaces', JSON.stringify({ name: '   ' }), 39.9],
    ['not JSON', '<script>', 39.9],
    ['a latitude out of range', '{}', 900],
  ])('%s shows "Location"', async (_name, description, latitude) => {
    await draw(<ChatElementBubble message={location(description, latitude)} isISend={false} />);
    expect(document.querySelector('[data-testid="chat-location-name"]')!.textContent).toBe('Location');
    // A latitude of 900 is no place on a map, so no picture is requested for it.
    if (latitude === 900) expect(requested).toEqual([]);
  });

  // The latitude is the string `1`, not a number, which counts as having no coordinates. This row
  // is checked at the dispatch, without drawing.
  it('is unsupported without coordinates', () => {
    expect(dispatchRow(location('{}', '1', 2)).content.kind).toBe('unsupported');
  });
});

describe('merged-forward bubble', () => {
  const merge = (elem: Partial<MergeElem>) => new Message({ clientMsgID: 'm1', contentType: 107, sendID: 'peer', mergeElem: Object.assign(new MergeElem(), elem) });
  // Reads the lines in document order, so the comparison covers their order as well as their
  // number.
  const lines = () => Array.from(document.querySelectorAll('[data-testid="chat-merge-line"]')).map((line) => line.textContent);

  // The limits differ: up to four abstract lines, but two lines when they are made from the
  // forwarded messages. A blank abstract keeps its place as an empty line, whereas a value that is
  // not a string is removed.
  it.each([
    ['six abstract lines show four', { title: 'T', abstractList: ['1', '2', '3', '4', '5', '6'] }, ['1', '2', '3', '4']],
    ['a line of spaces is empty', { abstractList: ['   ', 'b'] }, ['', 'b']],
    [
      'without abstracts the first two forwarded messages',
      { multiMessage: [1, 2, 3].map((n) => new Message({ senderNickname: `u${n}`, contentType: 101, textElem: new TextElem({ content: `t${n}` }) })) },
      ['u1：t1', 'u2：t2'],
    ],
    ['abstracts that are no texts are dropped', { abstractList: [5 as unknown as string, 'x'] }, ['x']],
  ])('%s', async (_name, elem, shown) => {
    await draw(<ChatElementBubble message={merge(elem)} isISend={false} />);
    expect(lines()).toEqual(shown);
  });

  // The title element is still drawn, so the lines below keep their position.
  it('an absent title leaves an empty first line', async () => {
    await draw(<ChatElementBubble message={merge({ abstractList: ['x'] })} isISend={false} />);
    expect(document.querySelector('[data-testid="chat-merge-title"]')!.textContent).toBe('');
  });
});

describe('voice and custom emoji', () => {
  // The margin grows with the duration, from 0 when it is absent to 50 at 30 seconds and 100 at
  // 90. An absent duration is also written as 0.
  it.each([
    [30, '50', '30``'],
    [90, '100', '90``'],
    [undefined, '0', '0``'],
  ])('a voice of %s seconds has the margin %s', async (duration, margin, text) => {
    await draw(<ChatElementBubble message={new Message({ contentType: 103, soundElem: new SoundElem({ duration }) })} isISend />);
    const voice = document.querySelector<HTMLElement>('[data-testid="chat-voice"]')!;
    expect(voice.dataset.margin).toBe(margin);
    expect(voice.textContent).toBe(text);
  });

  // Playing and resting exclude each other: one of the two values is always null. The side picks
  // the colour, black for own and blue for received.
  it.each([
    ['an own voice playing', true, true, { animation: 'assets/anim/voice_black.json', still: null }],
    ['a received voice playing', false, true, { animation: 'assets/anim/voice_blue.json', still: null }],
    ['an own voice at rest', true, false, { animation: null, still: 'assets/images/ic_voice_black.webp' }],
    ['a received voice at rest', false, false, { animation: null, still: 'assets/images/ic_voice_blue.webp' }],
  ])('%s shows its wave as %j', async (_name, isISend, isVoicePlaying, shown) => {
    await draw(<ChatElementBubble message={new Message({ contentType: 103, soundElem: new SoundElem({ duration: 3 }) })} isISend={isISend} isVoicePlaying={isVoicePlaying} />);
    const voice = document.querySelector<HTMLElement>('[data-testid="chat-voice"]')!;
    // The playing wave and the resting picture have different test IDs, so the selector accepts
    // either.
    const wave = voice.querySelector<HTMLElement>('[data-testid="chat-voice-wave"], [data-testid="chat-icon"]')!;
    expect({ animation: wave.querySelector('[data-animation]')?.getAttribute('data-animation') ?? null, still: wave.dataset.asset ?? null }).toEqual(shown);
    // the own message's wave faces the other way
    expect(wave.style.transform).toBe(isISend ? 'rotate(180deg)' : '');
  });

  // The size comes from the message data, not from a loaded picture: 240 by 120 is drawn as 120 by
  // 60, and the box keeps it even when the host is foreign and nothing is requested.
  it.each([
    ['a configured host', `${MEDIA}/e.png`, [`${MEDIA}/e.png`]],
    ['a foreign host', 'https://evil.test/e.png', []],
  ])('a custom emoji on %s', async (_name, url, urls) => {
    await draw(<ChatElementBubble message={new Message({ contentType: 115, faceElem: new FaceElem({ data: JSON.stringify({ url, width: 240, height: 120 }) }) })} isISend />);
    expect(requested).toEqual(urls);
    const box = document.querySelector<HTMLElement>('[data-testid="chat-custom-emoji"]')!;
    expect([box.dataset.width, box.dataset.height]).toEqual(['120', '60']);
  });
});

describe('cards', () => {
  // 2700 / 3600 = 0.75, so the hours are shown as a fraction and not rounded.
  it('a meeting of 2700 seconds lasts 0.75 hours', async () => {
    await draw(<ChatMeetingView subject="Plan" start={1700000000} duration={2700} id="42" />);
    expect(document.body.textContent).toContain('Duration: 0.75 hours');
    expect(document.body.textContent).toContain('Number: 42');
  });

  it('tapping a moment without a work-moments bridge shows the open-failed toast; an empty ID does nothing', async () => {
    const toasts = new RecordingToast();
    setToastPort(toasts);
    // The ID sits in a `data` object nested inside the JSON of the custom element.
    const moment = (id: string) => new Message({ contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ data: { workMomentID: id, nickname: 'n' } }) }) });
    await draw(<ChatWorkMomentsCard message={moment('')} />);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-testid="chat-work-moment"]')!);
    });
    // Removes the first card, since `querySelector` takes the first match and would otherwise
    // click the card with the empty ID again.
    cleanup();
    await draw(<ChatWorkMomentsCard message={moment('w1')} />);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-testid="chat-work-moment"]')!);
    });
    // Exactly one toast after two taps shows that the tap on the empty ID added none.
    expect(toasts.shown.map((t) => t.text)).toEqual(['Unable to open the Moments details']);
  });
});
