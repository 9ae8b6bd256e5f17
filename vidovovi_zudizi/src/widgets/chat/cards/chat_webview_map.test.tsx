// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { Nav } from '../../../../../platform/routes/nav';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { ChatWebViewMap } from './chat_webview_map';

// React checks this global when act runs; left unset, it warns that the environment is not
// configured to support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const MAPS = 'https://maps.example.test';
const BACK = 'https://app.example.test/_location_picked';
type Result = { latitude: number; longitude: number; description: string } | null;

beforeAll(() => installTranslations('en_US'));
beforeEach(() => BuildConfig.configure({ locationMapHost: MAPS, locationMapKey: 'LOCAL-KEY' }));
afterEach(() => {
  cleanup();
  // Dialogs are kept in Nav.overlays, which outlives the rendered tree, so cleanup alone would
  // leave the dialog of one test in the entry count of the next.
  Nav.overlays.closeAll();
  BuildConfig.reset();
});

/**
 * Renders the map and hands back the means to drive it. The iframe is expected to exist, which
 * relies on the map key set in beforeEach. No real page is visited: arrive swaps in a stub window
 * at the given address and fires load, which runs the component's own load handler.
 */
function mount() {
  const results: Result[] = [];
  render(<ChatWebViewMap backUrl={BACK} onResult={(r) => results.push(r)} />);
  const frame = document.querySelector('iframe')!;
  let backs = 0;
  const arrive = (href: string) => {
    // Being configurable lets arrive run again on the same frame; otherwise the second
    // redefinition would throw.
    Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { location: { href }, history: { back: () => void backs++ } } });
    fireEvent.load(frame);
  };
  // The count is returned as a function because a plain number would stay at the 0 it had when
  // mount returned.
  return { results, frame, arrive, backs: () => backs };
}

it('frames the picker on the map host, sandboxed, with geolocation only', () => {
  const { frame } = mount();
  expect(new URL(frame.src).origin).toBe(MAPS);
  expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
  expect(frame.getAttribute('allow')).toBe('geolocation');
});

it('two picks in a row confirm the second; a bad longitude leaves the previous pick whole; each pick sends the frame back', async () => {
  const { results, arrive, backs } = mount();
  act(() => arrive(`${BACK}?latng=1.5,2.5&name=A`));
  act(() => arrive(`${BACK}?latng=3.5,4.5&name=B`));
  // Longitude 999 is beyond 180, so nothing replaces pick B, yet the address is still on the back
  // origin. The frame is therefore sent back for this one too, making three.
  act(() => arrive(`${BACK}?latng=5,999&name=C`));
  expect(backs()).toBe(3);
  await act(async () => fireEvent.click(document.querySelector('[data-key="location-confirm"]')!));
  expect(results).toHaveLength(1);
  expect(results[0]).toMatchObject({ latitude: 3.5, longitude: 4.5 });
  expect(JSON.parse(results[0]!.description).name).toBe('B');
});

it('confirming without a pick asks for one and closes nothing', async () => {
  const { results } = mount();
  await act(async () => fireEvent.click(document.querySelector('[data-key="location-confirm"]')!));
  expect(results).toEqual([]);
  expect(Nav.overlays.entries.value).toHaveLength(1);
});

it('without a map key there is no picker frame', () => {
  BuildConfig.configure({ locationMapKey: '' });
  render(<ChatWebViewMap backUrl={BACK} onResult={() => undefined} />);
  // The component draws the iframe only for a non-null address, so its absence shows that no
  // picker address was built.
  expect(document.querySelector('iframe')).toBeNull();
});
