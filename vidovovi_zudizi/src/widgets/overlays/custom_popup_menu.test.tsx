// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/routes/nav';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { _fetchMenuLayerWith } from './custom_popup_menu';
import * as menuLayer from './menu_layer';
import { PopButton } from '../bars/pop_button';
import { CustomPopupMenuController } from './popup_menu_controller';
import { mountKit, resetKit } from '../testing/kit_host';

afterEach(() => {
  resetKit();
  cleanup();
  // Puts a loader that resolves at once back in place, so no later test waits on a promise that
  // only an earlier test could settle.
  _fetchMenuLayerWith(() => Promise.resolve(menuLayer));
});

/** A loader the test settles by hand; each call is one fetch. */
function heldLoads() {
  // The returned array is the live one, so its length read later counts the fetches made up to
  // then. Installing a loader also has to drop code kept from an earlier test, since each test
  // here expects a first fetch of its own.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  _fetchMenuLayerWith(
    () =>
      new Promise((resolve, reject) => {
        // Resolving hands over the real menu layer, so what is drawn afterwards is the real menu
        // and only the timing is controlled.
        calls.push({ resolve: () => resolve(menuLayer), reject });
      }),
  );
  return calls;
}

async function mountButton() {
  const controller = new CustomPopupMenuController();
  const tapped: string[] = [];
  const menus = [{ icon: 'assets/images/ic_popmenu_scan.webp', text: 'Scan', onTap: () => tapped.push('scan') }];
  // the overlays draw in the kit's host, the button in a root of its own
  await mountKit();
  act(() => void render(<PopButton icon="assets/images/ic_add_black.webp" label="Add" menus={menus} controller={controller} />));
  const button = screen.getByRole('button', { name: 'Add' });
  const settle = () => act(() => flushMicrotasks());
  const layer = () => document.querySelector('.im-menu-layer');
  return { controller, tapped, button, settle, layer };
}

describe('CopyCustomPopupMenu: the layer code loads at the first open', () => {
  it('draws the button without the code, shows the menu once it is in, and opens at once after that', async () => {
    const loads = heldLoads();
    const { button, settle, layer, tapped } = await mountButton();
    expect(loads).toHaveLength(0);
    act(() => fireEvent.click(button));
    // The button reports itself expanded as soon as the menu is asked for, although no layer is
    // drawn until the code arrives.
    expect([loads.length, layer(), button.getAttribute('aria-expanded')]).toEqual([1, null, 'true']);
    loads[0].resolve();
    await settle();
    expect(layer()).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Scan' })));
    // Checked without settling first: the tap has run and the menu has closed by the end of the
    // click.
    expect([tapped, layer(), button.getAttribute('aria-expanded')]).toEqual([['scan'], null, 'false']);
    await settle();
    // the code is kept: the next open shows in the same turn, with no fetch
    act(() => fireEvent.click(button));
    // No settle stands between the click and this check, so a layer that waited even for a
    // resolved promise would be missed.
    expect([loads.length, layer() !== null]).toEqual([1, true]);
  });

  it('a menu closed while its code loads is not shown when the code comes in', async () => {
    const loads = heldLoads();
    const { controller, settle, layer } = await mountButton();
    act(() => controller.showMenu());
    // Hiding does not stop the fetch, so the code still arrives afterwards. The request has to be
    // checked again at that point, or a menu nobody wants would open.
    act(() => controller.hideMenu());
    loads[0].resolve();
    await settle();
    expect([layer(), Nav.overlays.entries.value.length, controller.shown.value]).toEqual([null, 0, false]);
  });

  it('opened twice while loading, shows one layer', async () => {
    const loads = heldLoads();
    const { controller, settle } = await mountButton();
    act(() => controller.showMenu());
    act(() => controller.hideMenu());
    act(() => controller.showMenu());
    // The second open joins the fetch already under way. Two requests then wait on one load, and
    // only one may draw, or the layers would stack.
    expect(loads).toHaveLength(1);
    loads[0].resolve();
    await settle();
    expect(document.querySelectorAll('.im-menu-layer')).toHaveLength(1);
  });

  it('a failed load closes the request, and the next open fetches again', async () => {
    const loads = heldLoads();
    const { button, settle, layer, controller } = await mountButton();
    act(() => fireEvent.click(button));
    loads[0].reject(new Error('chunk gone'));
    await settle();
    // The failure also resets the controller; if shown stayed true, the button would claim an open
    // menu with nothing on screen.
    expect([layer(), controller.shown.value, button.getAttribute('aria-expanded')]).toEqual([null, false, 'false']);
    act(() => fireEvent.click(button));
    // A failed load must not be kept like a good one, or each later open would meet the same
    // rejection.
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await settle();
    expect(layer()).not.toBeNull();
  });
});
