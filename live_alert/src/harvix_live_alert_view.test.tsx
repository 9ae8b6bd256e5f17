// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../platform/channels/channels';
import { InProcessTransport } from '../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../platform/channels/local_host';
import { LiveAlertNative } from '../../platform/native_features/live_alert_native';
import { Router } from '../../platform/routes/router';
import { RouterHost } from '../../platform/routes/router_host';
import { ManualFrames, setFramePort } from '../../platform/state/frame';
import { flushMicrotasks, ManualTimers, setTimers } from '../../platform/time/timers';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { HarvixLiveAlert } from './harvix_live_alert';

// Tells React that updates are wrapped in act(); without the flag it warns about an environment
// not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = '1000001';
/** The account the presses are checked against: the one the SDK is signed in as. */
const signedIn = () => ViDiZeza.iMManager.loginUserID;

let router: Router;
let native: LiveAlertNative;
let timers: ManualTimers;
let presses: string[];

// The native side and RouterHost must share one router: the alert is put on `router.overlays`, and
// the queries below find it only if that same router is rendered.
beforeEach(() => {
  setFramePort(new ManualFrames());
  timers = new ManualTimers();
  setTimers(timers);
  router = new Router();
  const host = new LocalChannelHost();
  native = new LiveAlertNative(router.overlays).install(host);
  setDefaultTransport(new InProcessTransport(host.connector));
  ViDiZeza.iMManager.loginUserID = ME;
  presses = [];
  HarvixLiveAlert.buttonEvent(
    async (room, account) => {
      presses.push(`accept ${room} ${account}`);
      return true;
    },
    async (room, account) => {
      presses.push(`reject ${room} ${account}`);
      return true;
    },
    signedIn,
  );
  render(<RouterHost table={[{ name: '/home', page: () => <p>home</p> }]} initial="/home" router={router} history={null} />);
});
// Unmounts first, so component clean-up still runs with the manual clock and frames in place.
afterEach(() => {
  cleanup();
  setTimers(null);
  setFramePort(null);
  ViDiZeza.use(null);
});

/**
 * Shows an alert that expires 30 s ahead on the manual clock. Waiting inside act() lets React
 * render the dialog before the caller queries it, and the answer is carried out through the outer
 * variable.
 */
async function show(accountID = ME, roomID = 'room-1'): Promise<Record<string, unknown>> {
  let answer: Record<string, unknown> = {};
  await act(async () => {
    answer = await HarvixLiveAlert.showLiveAlert({
      roomID,
      accountID,
      expiresAtMs: timers.now() + 30_000,
      preferOverlay: false,
      title: 'Bob is calling',
      rejectText: 'Decline',
      acceptText: 'Answer',
    });
  });
  return answer;
}

/**
 * A click starts a chain of promises, from the press through the handler to the closing, that
 * fireEvent does not wait for. Several flushes let the later links run too, and act() applies the
 * resulting renders.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await flushMicrotasks();
  });
}

describe('the incoming-call alert on the overlay layer', () => {
  it('shows as a dialog above the pages and closes when the program closes it', async () => {
    expect(await show()).toEqual({ presentation: 'inAppOverlay' });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Bob is calling');
    expect(router.overlays.top?.kind).toBe('dialog');
    expect(screen.getByText('home')).toBeTruthy();

    // Closing goes by room: a request for another room must leave this alert standing, and only
    // the matching one removes it.
    await act(async () => {
      await HarvixLiveAlert.closeLiveAlert({ roomID: 'another-room' });
    });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await act(async () => {
      await HarvixLiveAlert.closeLiveAlert({ roomID: 'room-1', terminal: true });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(native.shownRoomID).toBeNull();
  });

  // Each row pairs a button's label, as passed by show(), with the one entry its handler records,
  // so a swapped pair of handlers would fail.
  it.each([
    ['Answer', `accept room-1 ${ME}`],
    ['Decline', `reject room-1 ${ME}`],
  ])('hands a press on %s to the program and closes', async (button, press) => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(presses).toEqual([press]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays through the system back and a tap beside it', async () => {
    await show();
    await act(async () => {
      await router.systemBack();
    });
    // If the barrier were missing, fireEvent would throw on null, so the test cannot pass without
    // a real tap.
    fireEvent.click(document.querySelector('.kit-barrier')!);
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  // showLiveAlert does not compare accounts, so the alert appears for 1000002. The press is
  // refused later, when answerPress compares that ID with the signed-in 1000001, and the dialog
  // closes even so.
  it('refuses a press for another account than the signed-in one', async () => {
    await show('1000002');
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await settle();
    expect(presses).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows one alert at a time, the newest', async () => {
    await show(ME, 'room-1');
    await show(ME, 'room-2');
    // Counting dialogs shows that room-1's alert was replaced, not merely covered by room-2's.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(native.shownRoomID).toBe('room-2');
  });
});
