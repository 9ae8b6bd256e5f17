import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { inProcessDevice } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { historyClient, SEED, serverLogin } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { registerAppController } from '../app/app_binding';
import { withoutCallSearch } from '../testing/quiet_call_search';
import { registerIMController } from './im_controller';
import { preloadedChanges } from '../testing/preloaded_changes';
import { emulatedSession } from '../testing/emulated_session';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;

const { world, settle, eventually } = emulatedSession();

/** Alice signed in on a fresh device, and a group Bob made with her. */
async function aliceInBobsGroup() {
  const client = await historyClient(world.emulator);
  const im = new IMManager(inProcessDevice(world.emulator.host, 'reloads-alice'), { timers: world.clock });
  ViDiZeza.use(im);
  withoutCallSearch(registerAppController());
  const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: preloadedChanges });
  const certificate = await serverLogin(world.emulator, client, SEED.alice, { bound: true });
  await DataSp.putLoginCertificate(certificate);
  await settle(controller.entry.login(certificate.userID, certificate.imToken));
  const bob = await settle(loggedInManager(world.emulator.host, inProcessDevice(world.emulator.host, 'reloads-bob'), BOB, { timers: world.clock, platformID: 2 }));
  const group = await settle(bob.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'reloads' }), [ALICE], 'op', BOB));
  ViDiZeza.use(im);
  return { controller, device: world.emulator.host.device('reloads-alice'), groupID: group.groupID };
}

type Arranged = Awaited<ReturnType<typeof aliceInBobsGroup>> & { conversationID: string; seq: number };

/** Alice in Bob's group with the server's policies on, the group's next seq denied to her and that policy loaded. */
async function withOneDeniedSeq(work: (arranged: Arranged) => Promise<void>): Promise<void> {
  world.emulator.host.state.groupPolicies.enabledUsers.add(ALICE);
  try {
    const joined = await aliceInBobsGroup();
    const { controller, groupID } = joined;
    const conversationID = `sg_${groupID}`;
    await eventually(() => controller.groupEvents.joinedGroupAddedSubject.value?.groupID === groupID);
    const seq = world.emulator.host.state.groupConversation(groupID).maxSeq;
    world.emulator.host.state.groupPolicies.setDenied(ALICE, groupID, [[seq + 1, seq + 1]]);
    await settle(ChatGroupHistoryPolicies.instance.ensure(conversationID, { force: true }));
    await work({ ...joined, conversationID, seq });
  } finally {
    world.emulator.host.state.groupPolicies.enabledUsers.delete(ALICE);
  }
}

/** `refresh` reads no conversation while the policy is unchanged, and only the group's rows once it widens. */
async function expectOnlyChangedGroupRead({ device, groupID, conversationID, seq }: Arranged, refresh: () => Promise<void>) {
  const reads = (method: string) => world.emulator.host.callLog.filter((c) => c.deviceId === device.id && c.method === method);
  // the sign-in's own reads (the unread sums after the group's arrival, the sync's end) may still come
  // on a loaded machine: refresh until one refresh passes with no whole-list read
  for (let quiet = false, i = 0; !quiet; i++) {
    expect(i).toBeLessThan(5);
    const before = reads('getAllConversationList').length;
    await refresh();
    quiet = reads('getAllConversationList').length === before;
  }
  const whole = reads('getAllConversationList').length;
  const some = reads('getMultipleConversation').length;

  await refresh();
  expect(reads('getAllConversationList')).toHaveLength(whole);
  expect(reads('getMultipleConversation')).toHaveLength(some);

  world.emulator.host.state.groupPolicies.setDenied(ALICE, groupID, [[seq + 1, seq + 2]]);
  await refresh();
  await eventually(() => reads('getMultipleConversation').length > some);
  expect(reads('getMultipleConversation').at(-1)?.args['conversationIDList']).toEqual([conversationID, `g_${groupID}`, `n_${groupID}`]);
  return { reads, whole };
}

describe('group policy reloads', () => {
  it("with the server's policies: the 10 s monitor reads no conversation while no policy changed, and only the changed group's rows when one does", async () => {
    await withOneDeniedSeq(async (arranged) => {
      const { controller } = arranged;
      // each tick of the monitor, waited for to its end
      const refreshes = vi.spyOn(controller.history, 'refreshGroups');
      // the call receipts' 10 s scan reads the whole list under a 5 s limit: a jump past it while that read is in
      // flight fails it, and the next scan reads again; its answer comes before the clock moves on
      const lists = vi.spyOn(ViDiZeza.iMManager.conversationManager, 'getAllConversationList');
      const tick = async () => {
        const before = refreshes.mock.results.length;
        // in 1 s steps, each list read begun answering before the next: one begun within a step never sees its limit
        for (let step = 0; step < 10; step++) {
          await Promise.allSettled(lists.mock.results.map((r) => r.value as Promise<unknown>));
          await world.clock.advance(1_000);
        }
        await eventually(() => refreshes.mock.results.length > before);
        await settle(refreshes.mock.results.at(-1)!.value as Promise<void>);
        await settle(Promise.resolve());
      };
      await tick();
      await expectOnlyChangedGroupRead(arranged, tick);
    });
  });

  it('the refresh of a sign-in reads no conversation while no policy changed, and only the changed group when one did', async () => {
    await withOneDeniedSeq(async (arranged) => {
      const { controller } = arranged;
      await settle(Promise.resolve());
      // the refresh that sign-in, foreground and reconnect run, waited for to its end
      const run = async () => {
        await settle(controller.history.refreshGroups());
        await settle(Promise.resolve());
      };
      const { reads, whole } = await expectOnlyChangedGroupRead(arranged, run);
      expect(reads('getAllConversationList')).toHaveLength(whole);
    });
  });
});
