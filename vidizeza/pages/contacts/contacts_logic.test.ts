/*
 * Drives ContactsLogic with in-memory sources and checks what it passes on. Where the work done at
 * the start matters, the controller goes through the registry so that its slots and subscriptions
 * exist; where a method stands alone, it is called on a bare instance. Page openings are read from
 * a spy on Nav.push, so no route is really built. Changes go in through the subjects of the fake
 * host and come out through the controller's own subject or handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/routes/nav';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { FriendInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { WorkMomentsNotification } from '../../../vidovovi_zudizi/src/models/work_moments';
import { PackageBridge } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { BehaviorSubject, PublishSubject } from '../../core/event_subjects';
import { SelAction } from '../../routes/names/app_route_names';
import { ContactsLogic, selActionForType, type ContactsHost } from './contacts_logic';

/**
 * Resolves in a later timer task, so promise callbacks queued before it have run by the time a
 * test asserts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The friend-info source keeps its latest value for a listener that comes later, while the moments
 * source is a plain publish subject; the tests on early changes depend on that difference.
 */
function host(friendInfo = new BehaviorSubject<FriendInfo>()) {
  const moments = new PublishSubject<WorkMomentsNotification>();
  const value: ContactsHost = { momentsNotifications: moments, friendInfoChanged: friendInfo, friendApplicationCount: new Rx(0), groupApplicationCount: new Rx(0) };
  return { value, moments, friendInfo };
}

// The registry and Nav are shared by the tests here, so a controller or a spy left behind would
// reach the next one.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

describe('ContactsLogic', () => {
  it('fills the four slots while it lives and empties them when the home route closes', () => {
    const logic = Get.put(ContactsLogic, new ContactsLogic(host().value));
    expect(PackageBridge.selectContactsBridge).toBe(logic);
    expect(PackageBridge.viewUserProfileBridge).toBe(logic);
    expect(PackageBridge.workingCircleBridge).toBe(logic);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(null);
    PackageBridge.scanBridge!.scanOutUserID('bob');
    // The scan slot holds a separate object, so it is checked by its effect: the scanned ID must
    // arrive as the argument of the profile route.
    expect(push.mock.calls.map((c) => [c[0], (c[1]?.arguments as { userID: string }).userID])).toEqual([['/user_profile_panel', 'bob']]);
    Get.delete(ContactsLogic);
    expect(PackageBridge).toEqual({ selectContactsBridge: null, viewUserProfileBridge: null, scanBridge: null, workingCircleBridge: null });
  });

  // 0, 1 and 3 have modes of their own; 2, 4 and -1 all take the default branch.
  it.each<[number, SelAction]>([
    [0, SelAction.whoCanWatch],
    [1, SelAction.remindWhoToWatch],
    [3, SelAction.forward],
    [2, SelAction.meeting],
    [4, SelAction.meeting],
    [-1, SelAction.meeting],
  ])('picker type %i opens the %s mode', (type, action) => {
    expect(selActionForType(type)).toBe(action);
  });

  it('selectContacts passes checkedList and ex on and answers null when the picker is left', async () => {
    // A push that resolves to null plays the picker being left without an answer.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(null);
    const logic = new ContactsLogic(host().value);
    expect(await logic.selectContacts(3, { ex: 'preview' })).toBeNull();
    const args = push.mock.calls[0][1]?.arguments as { action: string; ex: string; openSelectedSheet: boolean };
    expect([push.mock.calls[0][0], args.action, args.ex, args.openSelectedSheet]).toEqual(['/select_contacts', 'forward', 'preview', false]);
  });

  it('re-publishes a friend-info change made before it started, then every later one', async () => {
    const h = host();
    h.friendInfo.add(new FriendInfo({ userID: 'early' }));
    const logic = Get.put(ContactsLogic, new ContactsLogic(h.value));
    const seen: string[] = [];
    // Listening comes before the wait, because the controller's own subject is a publish subject
    // and the early change must still find this listener.
    logic.friendInfoChangedSubject.listen((info) => seen.push(info.userID ?? ''));
    await settle();
    h.friendInfo.add(new FriendInfo({ userID: 'late' }));
    await settle();
    expect(seen).toEqual(['early', 'late']);
  });

  it('hands moment notifications to the installed receiver and drops them without one', async () => {
    const h = host();
    const logic = Get.put(ContactsLogic, new ContactsLogic(h.value));
    // No handler is installed yet, so this first notification is dropped and not queued: only 2
    // shows up below.
    h.moments.add(WorkMomentsNotification.fromJson({ unreadNum: 1 }, 'k1'));
    await settle();
    const got: (number | undefined)[] = [];
    logic.momentsNotificationHandler = (n) => got.push(n.unreadNum);
    h.moments.add(WorkMomentsNotification.fromJson({ unreadNum: 2 }, 'k2'));
    await settle();
    expect(got).toEqual([2]);
  });

  it('viewMomentsDetail opens the moment detail', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(null);
    const logic = Get.put(ContactsLogic, new ContactsLogic(host().value));
    // The property is null until the start assigns it, hence the registration one line above.
    logic.viewMomentsDetail!('m1');
    expect(push.mock.calls.map((c) => [c[0], c[1]?.arguments])).toEqual([['/work_moments_detail', { workMomentID: 'm1' }]]);
  });
});
