// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { enUS } from '../../../vidovovi_zudizi/src/res/lang/en_us';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { CallState } from '../client/call_types';
import { participantWidgetFor } from '../pages/single/widgets/participant';
import type { ParticipantTrack } from '../pages/state/participant_track';
import { LiveButton } from './live_button';
import { NoVideoAvatarWidget } from './no_video';
import { SmallWindowView, smallWindowStateText } from './small_window';

// React checks this flag when state changes in a test; without it, it warns that the environment
// does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The tables read `enUS` directly, while the components read `StrRes` as they render, so the same
// language has to be installed before the first test runs.
beforeAll(() => installTranslations('en_US'));
// Unmounts what a test rendered and undoes the media hosts set by the face cases, so neither
// carries over to the next case.
afterEach(() => {
  cleanup();
  BuildConfig.reset();
});

describe('smallWindowStateText', () => {
  // The last two states have no line of their own and reach the default branch, whose text is not
  // translated.
  it.each([
    [CallState.call, enUS.waitingToAnswer],
    [CallState.beCalled, enUS.invitedYouToCall],
    [CallState.calling, enUS.calling],
    [CallState.connecting, enUS.connecting],
    [CallState.join, 'unknown'],
    [CallState.beHangup, 'unknown'],
  ])('%s: %s', (state, text) => {
    expect(smallWindowStateText(state)).toBe(text);
  });
});

describe('SmallWindowView', () => {
  const bob = Object.assign(new UserInfo(), { userID: 'bob', nickname: 'Bob' });

  it('shows the avatar box with the state, or the video it is given; a tap maximises, a drag only moves', () => {
    let maximised = 0;
    const moves: number[][] = [];
    const { container, rerender } = render(
      <SmallWindowView callState={CallState.call} userInfo={bob} onTapMaximize={() => (maximised += 1)} onMoveSmallWindow={(x, y) => moves.push([x, y])} videoBuilder={() => null} />,
    );
    const window = container.querySelector('[data-view="small-window"]')!;
    expect(window.textContent).toContain(enUS.waitingToAnswer);
    // Down and up with no move between them leave the press unmoved, so the release counts as a
    // tap.
    fireEvent.pointerDown(window, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(window);
    expect(maximised).toBe(1);
    fireEvent.pointerDown(window, { clientX: 10, clientY: 10 });
    // From (10, 10) to (60, 90) is 50 across and 80 down, about 94 px and well past the 8 px slop,
    // so the press becomes a drag. The callback gets the pointer's position, not the offset, and
    // the release must not maximise again.
    fireEvent.pointerMove(window, { clientX: 60, clientY: 90 });
    fireEvent.pointerUp(window);
    expect(maximised).toBe(1);
    expect(moves).toEqual([[60, 90]]);

    // A node from `videoBuilder` takes the place of the whole avatar box, state line included.
    rerender(<SmallWindowView callState={CallState.calling} userInfo={bob} onTapMaximize={() => undefined} onMoveSmallWindow={() => undefined} videoBuilder={() => <i data-video="bob" />} />);
    expect(container.querySelector('[data-video="bob"]')).not.toBeNull();
    expect(container.querySelector('.live-small-window-box')).toBeNull();
  });
});

describe('LiveButton', () => {
  it('runs its action from the icon, not from the label, and is named by its text', () => {
    let taps = 0;
    const { getByRole, getByText } = render(<LiveButton kind="hangUp" text={enUS.hangUp} icon="assets/images/ic_live_hang_up.webp" onTap={() => (taps += 1)} />);
    // The label is a sibling of the inner button, so a click on it does not bubble through the
    // button.
    fireEvent.click(getByText(enUS.hangUp));
    expect(taps).toBe(0);
    // The accessible name comes from the button's `aria-label`; the visible label is hidden from
    // assistive technology, so the text is not announced twice.
    fireEvent.click(getByRole('button', { name: enUS.hangUp }));
    expect(taps).toBe(1);
  });
});

describe('the one-to-one tiles', () => {
  // The default is a remote participant with a running camera; each case overrides just the fields
  // it is about. `attach` returns an empty function in place of a real detach.
  const track = (fields: Partial<ParticipantTrack>): ParticipantTrack => ({
    participant: { sid: 'PA_2', identity: 'bob', metadata: '', isSpeaking: false, publications: [] },
    local: false,
    videoTrack: { sid: 'TR_1', attach: () => () => undefined },
    muted: false,
    isScreenShare: false,
    ...fields,
  });

  // The muted case keeps its video track, which shows that `muted` alone is enough to bring up the
  // placeholder.
  it.each([
    ['a running camera', {}, 'video'],
    ['a muted camera', { muted: true }, 'placeholder'],
    ['no camera', { videoTrack: null }, 'placeholder'],
  ])('%s shows the %s', (_name, fields, shown) => {
    const { container } = render(<>{participantWidgetFor(track(fields), <i data-placeholder="" />)}</>);
    expect(container.querySelector('video') !== null).toBe(shown === 'video');
    expect(container.querySelector('[data-placeholder]') !== null).toBe(shown === 'placeholder');
  });

  it('an audio call without a camera is a black tile', () => {
    // A null placeholder stands for the audio call: with no camera and nothing to put in its
    // place, the tile is black.
    const { container } = render(<>{participantWidgetFor(track({ videoTrack: null }), null)}</>);
    expect(container.querySelector('.live-participant-black')).not.toBeNull();
  });

  it.each([
    ['a face from a media host', 'https://media.example.org/f.png', true],
    ['a face from elsewhere', 'https://evil.example.org/f.png', false],
    ['a bare file name', 'face.png', false],
  ])('%s: picture shown %s', (_name, faceURL, picture) => {
    // With a single configured host, only the first address is shown as a picture. The other two
    // must fall back to the video-off picture, and the two assertions together prove that exactly
    // one of them is drawn.
    BuildConfig.configure({ mediaHosts: ['https://media.example.org'] });
    const { container } = render(<NoVideoAvatarWidget faceURL={faceURL} />);
    expect(container.querySelector('.live-no-video-face') !== null).toBe(picture);
    expect(container.querySelector('[data-view="no-video"]') !== null).toBe(!picture);
  });
});
