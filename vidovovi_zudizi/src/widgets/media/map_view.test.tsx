// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingMapLauncher, setMapLauncher, type MapApp } from '../../../../platform/maps/map_launcher';
import { Nav } from '../../../../platform/routes/nav';
import { RouterHost } from '../../../../platform/routes/router_host';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { BuildConfig } from '../../build/build_config';
import { installTranslations } from '../../res/language';
import { mapAppLabel, mapTileTemplate, openMapAppSheet } from './map_view';

// Marks the environment as one that uses act, which keeps React from warning about the wrapped
// updates below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * All four values differ, so a mix-up of fields on the way to the launcher would show.
 */
const PLACE = { latitude: 31.2, longitude: 121.5, name: 'Bund', addr: 'Zhongshan Rd' };

beforeEach(async () => {
  await installTranslations('en_US');
  // The sheet is opened through Nav's overlays, so a router host must be mounted to draw it; its
  // single page is only a backdrop.
  render(<RouterHost table={[{ name: '/', page: () => <main data-route="/" /> }]} initial="/" history={null} />);
});

// Overlays and build settings are shared between tests, so an open sheet or a changed tile host
// would leak into the next one.
afterEach(() => {
  Nav.overlays.closeAll();
  cleanup();
  BuildConfig.reset();
});

describe('map view', () => {
  it('takes only the host from the settings', () => {
    BuildConfig.configure({ mapTileHost: 'http://127.0.0.1:9/' });
    // The host is configured with a trailing slash, yet only one slash stands before the path.
    expect(mapTileTemplate()).toBe('http://127.0.0.1:9/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}');
  });

  // Known types take the translated label whatever name the application reports; only 'other'
  // shows its own name.
  it.each<[MapApp, string]>([
    [{ mapType: 'google', name: 'Maps' }, 'Google Maps'],
    [{ mapType: 'amap', name: '高德' }, 'AMap'],
    [{ mapType: 'tencent', name: 'x' }, 'Tencent Maps'],
    [{ mapType: 'other', name: 'Organic Maps' }, 'Organic Maps'],
  ])('labels %j as %s', (app, label) => {
    expect(mapAppLabel(app)).toBe(label);
  });

  it('the browser lists no map application: the sheet has no entries', async () => {
    setMapLauncher(new RecordingMapLauncher([]));
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept rather than awaited here: it resolves only after the sheet closes, so
      // awaiting it now would never finish.
      done = openMapAppSheet(PLACE);
      await flushMicrotasks();
    });
    // The one button left is Cancel.
    expect(screen.getByTestId('map-app-sheet').querySelectorAll('button')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByText('Cancel'));
      await done;
    });
  });

  it('hands the point, name and address to the chosen application', async () => {
    const launcher = new RecordingMapLauncher([
      { mapType: 'baidu', name: 'Baidu' },
      { mapType: 'apple', name: 'Maps' },
    ]);
    setMapLauncher(launcher);
    let done!: Promise<void>;
    await act(async () => {
      done = openMapAppSheet(PLACE);
      await flushMicrotasks();
    });
    await act(async () => {
      // The second entry is picked, so handing over simply the first application would fail the
      // check.
      fireEvent.click(screen.getByText('Apple Maps'));
      await done;
    });
    expect(launcher.shown).toEqual([{ app: { mapType: 'apple', name: 'Maps' }, marker: { latitude: 31.2, longitude: 121.5, title: 'Bund', description: 'Zhongshan Rd' } }]);
  });
});
