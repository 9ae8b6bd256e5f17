import { beforeEach, describe, expect, it } from 'vitest';
import type { UserStatusInfo } from '../../vidizeza_sdk/src/models/user_status_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { inProcessDevice } from '../testing';
import { SdkHost } from './sdk_host';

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
    expect(bob.phoneNumber).toBeUndefined();
    expect(bob.email).toBeUndefined();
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
    expect(await a.im.userManager.subscribeUsersStatus([B])).toMatchObject([{ userID: B, status: 0, platformIDs: [] }]);
    expect(await statuses()).toEqual([[B, 0], [C, 0]]);

    const b = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b'), B, { platformID: 3 });
    await a.settle();
    expect(a.of<UserStatusInfo>('user.userStatusChanged').map((s) => [s.userID, s.status, s.platformIDs])).toEqual([[B, 1, [3]]]);
    expect(await statuses()).toEqual([[B, 1], [C, 0]]);

    await b.im.logout();
    await a.settle();
    expect(a.of<UserStatusInfo>('user.userStatusChanged').map((s) => s.status)).toEqual([1, 0]);

    await a.im.userManager.unsubscribeUsersStatus([B]);
    a.forget();
    await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b2'), B);
    await a.settle();
    expect(a.events('user.')).toEqual([]);
  });
});
