// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setKitLogWriter } from '../../../../platform/log/kit_log';
import { setLoadFailedView } from '../../../../platform/routes/load_failed';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { photoBrowserRoute } from '../../../../photo_browser/photo_browser_route';
import { installTranslations } from '../../res/language';
import { MediaRoutes } from '../../routes/media_routes';
import { mediaPagerVideoChild } from '../chat/media/media_pager_overlays';
import { VIEW_KIT_ROUTES } from '../qrcode/view_kit_routes';

// React expects this flag wherever act is used; without it, act calls log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// each chunk fails as on a dropped network, as often as its count says
const failures = vi.hoisted(() => ({ player: 0, map: 0, browser: 0 }));
// Mock factories are hoisted above the imports, so the counters they read come from vi.hoisted. A
// count of 1 throws once and drops to 0, and the next attempt finds 0 > 0 false and delivers the
// module. The retry case relies on the factory running again after a failure.
vi.mock('../chat/media/chat_video_player_view', async () => {
  if (failures.player-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { ChatVideoPlayerView: () => <p>video player</p> };
});
// An unarmed counter starts at 0, so this chunk loads at the first attempt unless its own case
// arms it.
vi.mock('../../../../photo_browser/photo_browser', async () => {
  if (failures.browser-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { PhotoBrowserRoutePage: () => <p>photo browser</p> };
});
// The map page is delivered as a default export, unlike the two named exports above.
vi.mock('./map_view', async () => {
  if (failures.map-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { default: () => <p>map page</p> };
});

/**
 * Both arm and draw are functions, so nothing is set or drawn until the test runs, and arming can
 * come before drawing.
 */
const CASES: readonly { kind: string; arm: () => void; draw: () => ReactNode; drawn: string }[] = [
  {
    kind: 'a pager video page',
    // void drops the assigned number, so the arrow matches the declared return type.
    arm: () => void (failures.player = 1),
    draw: () => mediaPagerVideoChild({ path: null, url: 'https://h/v.mp4', file: null, coverUrl: null, autoPlay: false, muted: false }).child,
    drawn: 'video player',
  },
  { kind: 'the map page', arm: () => void (failures.map = 1), draw: () => VIEW_KIT_ROUTES.find((r) => r.name === MediaRoutes.mapView)!.page(), drawn: 'map page' },
  { kind: 'the photo browser', arm: () => void (failures.browser = 1), draw: () => photoBrowserRoute.page(), drawn: 'photo browser' },
];

describe('a lazily drawn part whose code fails to load', () => {
  beforeAll(() => installTranslations('en_US'));
  // The log writer is global state and is put back here even when an expectation fails.
  afterEach(() => {
    cleanup();
    setKitLogWriter(null);
  });

  it.each(CASES)('$kind draws the failure in place, keeps the page around it, and loads on retry', async ({ arm, draw, drawn }) => {
    arm();
    const lines = vi.fn();
    setKitLogWriter(lines);
    // The failure view is replaced by a bare button with the alert role, which gives the test one
    // element to look for and to click for the retry.
    setLoadFailedView((retry) => (
      <button type="button" role="alert" onClick={retry}>
        retry
      </button>
    ));
    const { container } = render(
      <div>
        <header>around</header>
        {draw()}
      </div>,
    );
    // The failed import rejects in microtasks; flushing them inside act lets React draw the
    // failure before the checks.
    await act(async () => flushMicrotasks());
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(container.textContent).toContain('around');
    expect(lines).toHaveBeenCalledWith(expect.stringContaining('failed to load'), true);
    // The click starts a second load, so the flush has to share its act for the loaded part to be
    // drawn.
    await act(async () => {
      fireEvent.click(screen.getByRole('alert'));
      await flushMicrotasks();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // Comparing the whole text proves three things at once: the header stayed, the part was drawn,
    // and no retry label is left.
    expect(container.textContent).toBe(`around${drawn}`);
    setLoadFailedView(null);
  });
});
