/*
 * Checks what one signed-in user learns about others through the SDK: their profiles, their online
 * states and the events about changes, and also the user's own do-not-disturb option. User A's
 * phone is signed in before each test, and further devices join the same host as needed. Events
 * pile up on a phone until `forget`, so a test either compares the whole history or clears it
 * first. `settle` comes before reading events, as they arrive apart from the call that caused
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../vidizeza_sdk/src/models/user_status_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { inProcessDevice } from '../testing';
import { SdkHost } from './sdk_host';
import { statusCallCounts } from './user_methods';

const A = '1000001';
const B = '1000002';
const C = '1000003';

let host: SdkHost;
let a: ListeningPhone;

beforeEach(async () => {
  host = new SdkHost();
  a = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-a'), A);
});

describe('profiles', () => {
  it('shows strangers their public view only, without contact details', async () => {
    const [bob] = await a.im.userManager.getUsersInfoStranger([B]);
    expect(bob).toMatchObject({ userID: B, nickname: 'Bob', isFriendship: false, isBlacklist: false });
    expect(bob.publicInfo).toMatchObject({ userID: B, nickname: 'Bob' });
    // Contact details are part of the friend view alone, and these two are not friends here.
    expect(bob.phoneNumber).toBeUndefined();
    expect(bob.email).toBeUndefined();
    // An unknown ID is left out without an error, and the rest keep the order of the request.
    expect((await a.im.userManager.getUsersInfo([B, 'nobody', C])).map((u) => u.userID)).toEqual([B, C]);
  });

  it('shows a blacklisted user with the blacklist view', async () => {
    await a.im.friendshipManager.addBlacklist(C);
    const [carol] = await a.im.userManager.getUsersInfo([C]);
    expect([carol.isBlacklist, carol.blackInfo?.userID]).toEqual([true, C]);
  });
});

describe('online states', () => {
  it('answers the current states and reports changes to subscribers until they unsubscribe', async () => {
    const statuses = async () => (await a.im.userManager.getUserStatus([B, C])).map((s) => [s.userID, s.status]);
    // Subscribing answers with the current state at once, so a subscriber needs no separate query
    // to start from.
    expect(await a.im.userManager.subscribeUsersStatus([B])).toMatchObject([{ userID: B, status: 0, platformIDs: [] }]);
    expect(await statuses()).toEqual([[B, 0], [C, 0]]);

    const b = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b'), B, { platformID: 3 });
    await a.settle();
    expect(a.of<UserStatusInfo>('user.userStatusChanged').map((s) => [s.userID, s.status, s.platformIDs])).toEqual([[B, 1, [3]]]);
    expect(await statuses()).toEqual([[B, 1], [C, 0]]);

    await b.im.logout();
    await a.settle();
    // The list still holds the earlier online event, so going offline reads as 1, then 0.
    expect(a.of<UserStatusInfo>('user.userStatusChanged').map((s) => s.status)).toEqual([1, 0]);

    await a.im.userManager.unsubscribeUsersStatus([B]);
    // Drops the events recorded so far, so the last check sees only what came after the
    // unsubscribe.
    a.forget();
    // Would be reported as an online event if the subscription were still in place.
    await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b2'), B);
    await a.settle();
    expect(a.events('user.')).toEqual([]);
  });

  it('follows the connected devices: online with the platforms of their init, offline once the last one disconnects', async () => {
    await a.im.userManager.subscribeUsersStatus([B]);
    const first = inProcessDevice(host, 'phone-b1');
    await ListeningPhone.signIn(host, first, B, { platformID: 1 });
    const second = inProcessDevice(host, 'phone-b2');
    await ListeningPhone.signIn(host, second, B, { platformID: 2 });
    await a.settle();
    const seen = () => a.of<UserStatusInfo>('user.userStatusChanged').map((s) => [s.status, s.platformIDs]);
    // Only the last event is compared, which leaves open how many events the two sign-ins cause.
    expect(seen().at(-1)).toEqual([1, [1, 2]]);

    a.forget();
    // Closes the connection without a logout. The user stays online through the second device, and
    // only platform 1 leaves the list.
    first.close();
    await a.settle();
    expect(seen()).toEqual([[1, [2]]]);
    expect((await a.im.userManager.getUserStatus([B]))[0]).toMatchObject({ status: 1, platformIDs: [2] });

    second.close();
    await a.settle();
    // Losing the last connection turns the status to 0 and empties the platform list.
    expect(seen()).toEqual([[1, [2]], [0, []]]);
    expect((await a.im.userManager.getUserStatus([B]))[0]).toMatchObject({ status: 0, platformIDs: [] });
  });

  it('counts the native subscribes and unsubscribes per device and peer', async () => {
    const other = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-a2'), A, { platformID: 3 });
    await a.im.userManager.subscribeUsersStatus([B, C]);
    await a.im.userManager.subscribeUsersStatus([B]);
    await other.im.userManager.subscribeUsersStatus([B]);
    await a.im.userManager.unsubscribeUsersStatus([B]);
    // Two subscribes from the first phone and one from the second make 3. The unsubscribe has its
    // own counter and takes nothing off the subscribes.
    expect(statusCallCounts(host, A, B)).toEqual({ subscribe: 3, unsubscribe: 1 });
    expect(statusCallCounts(host, A, C)).toEqual({ subscribe: 1, unsubscribe: 0 });
    // Entries come out in the order they were first created, so the first phone leads.
    expect([...host.state.statusCalls.values()].filter((e) => e.peerUserID === B).map((e) => [e.deviceID, e.subscribe, e.unsubscribe])).toEqual([
      ['phone-a', 2, 1],
      ['phone-a2', 1, 0],
    ]);
  });
});

describe('the do-not-disturb option', () => {
  it("reaches every device of the user in their own profile, and no one else's", async () => {
    const tablet = await ListeningPhone.signIn(host, inProcessDevice(host, 'tablet-a'), A, { platformID: 8 });
    const b = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b'), B, { platformID: 3 });
    await a.im.conversationManager.setGlobalRecvMessageOpt(2);
    // Bob's phone settles too; otherwise his lack of events could just mean they had not arrived
    // yet.
    await Promise.all([a.settle(), tablet.settle(), b.settle()]);
    for (const device of [a, tablet]) expect(device.of<UserInfo>('user.selfInfoUpdated').map((u) => [u.userID, u.globalRecvMsgOpt])).toEqual([[A, 2]]);
    expect(b.of<UserInfo>('user.selfInfoUpdated')).toEqual([]);
    // The tablet reads the value the phone set, so the option is kept for the user and not for one
    // device.
    expect((await tablet.im.userManager.getSelfUserInfo()).globalRecvMsgOpt).toBe(2);
  });
});
