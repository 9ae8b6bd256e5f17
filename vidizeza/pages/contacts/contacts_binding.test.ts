/*
 * Checks the life of the contacts tab, whose controller code is loaded only on demand. The tests
 * follow it from registration through load, start and close, and use the PackageBridge fields to
 * see whether the controller is reachable from elsewhere. A fake loader counts its runs and can
 * fail on request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { ManualTimers, flushMicrotasks } from '../../../platform/time/timers';
import type { FriendInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { WorkMomentsNotification } from '../../../vidovovi_zudizi/src/models/work_moments';
import { PackageBridge } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { FirstRows } from '../../core/first_rows';
import { BehaviorSubject, PublishSubject } from '../../core/event_subjects';
import { ContactsTab, putContactsTab, startContactsTab } from './contacts_binding';
import * as contactsCode from './contacts_logic';

/** The tab's code as a module whose controller reads a stand-in host; `loads` counts the fetches, `failures` fails that many. */
function code() {
  // The state object is shared with the test, which can set failures after code() has returned and
  // read loads at any time.
  const state = { loads: 0, failures: 0 };
  // This subclass fills in its own host of empty subjects and zero counters, so it can be built
  // without arguments and without the app's services.
  class HostedContactsLogic extends contactsCode.ContactsLogic {
    constructor() {
      super({ momentsNotifications: new PublishSubject<WorkMomentsNotification>(), friendInfoChanged: new BehaviorSubject<FriendInfo>(), friendApplicationCount: new Rx(0), groupApplicationCount: new Rx(0) });
    }
  }
  const load = async () => {
    state.loads += 1;
    // The count is compared first and then lowered: with failures at 1 the first load throws and
    // leaves 0, and the second finds 0 and succeeds.
    if (state.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    // A copy of the real module's exports in which only the controller class is swapped.
    return { ...contactsCode, ContactsLogic: HostedContactsLogic };
  };
  return { state, load };
}

// The registry is shared by the tests, so it is emptied after each one; a leftover ContactsTab
// would otherwise reach the next test.
afterEach(() => Get.reset());

describe('ContactsTab', () => {
  it('makes nothing until opened; every open then answers the one started controller, whose bridges stand; closing home closes it', async () => {
    const { state, load } = code();
    Get.lazyPut(ContactsTab, () => new ContactsTab(load));
    const tab = Get.find(ContactsTab);
    // Finding the tab builds it but loads no code and sets no bridge.
    expect([state.loads, tab.logic, PackageBridge.selectContactsBridge]).toEqual([0, null, null]);
    // Two opens are started before either has finished. They must share one load and answer the
    // same controller.
    const [first, second] = await Promise.all([startContactsTab(), tab.open()]);
    expect(first).toBe(second);
    expect(state.loads).toBe(1);
    expect(tab.logic).toBe(first);
    expect(PackageBridge.selectContactsBridge).toBe(first);
    // Removing the tab from the registry has to close the controller too and clear its bridge, so
    // nothing outside still points at a closed one.
    Get.delete(ContactsTab);
    expect(first.isClosed).toBe(true);
    expect(PackageBridge.selectContactsBridge).toBeNull();
  });

  it('a failed load fails its open and the next open loads again; a tab closed while loading starts nothing', async () => {
    const { state, load } = code();
    state.failures = 1;
    const tab = new ContactsTab(load);
    await expect(tab.open()).rejects.toThrow('Failed to fetch');
    // The failed attempt must not be remembered: this open loads afresh, which brings the count to
    // 2.
    const logic = await tab.open();
    expect(state.loads).toBe(2);
    expect(logic.initialized).toBe(true);
    tab.close();
    expect(logic.isClosed).toBe(true);

    const closing = new ContactsTab(code().load);
    // The promise is kept without awaiting it, so close() comes while the load is still pending.
    // The open must then reject, and no controller may appear later.
    const opening = closing.open();
    closing.close();
    await expect(opening).rejects.toThrow('Home closed before the contacts tab loaded');
    expect(closing.logic).toBeNull();
  });

  it('the home binding puts the stand-in only; its controller starts after the first rows, whether the tab draws or not', async () => {
    // The test does not advance these timers, so it is settle() that lets the controller start.
    const rows = Get.put(FirstRows, new FirstRows(new ManualTimers(0), 10_000));
    const { state, load } = code();
    putContactsTab(load);
    expect(Get.isRegistered(ContactsTab)).toBe(true);
    expect(Get.isRegistered(contactsCode.ContactsLogic)).toBe(false);
    await flushMicrotasks();
    // Flushing first gives a start that did not wait for the rows the chance to show up; the count
    // must still be 0.
    expect(state.loads).toBe(0);
    rows.settle();
    await flushMicrotasks();
    // a profile, a moment or a picker opened from elsewhere finds the bridges
    expect(state.loads).toBe(1);
    // No one opened the tab here, so the bridge must come from the start after the first rows. The
    // null check below is needed because this comparison would also pass if both sides were null.
    expect(PackageBridge.viewUserProfileBridge).toBe(Get.find(ContactsTab).logic);
    expect(PackageBridge.viewUserProfileBridge).not.toBeNull();
  });
});
