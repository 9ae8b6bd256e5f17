import type { RunningEmulator } from '../../../../emulator/emulator';
import { startTestEmulator } from '../../../../emulator/testing';
import type { GroupRecord } from '../../../../emulator/sdk_host/group_state';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { historyClient, SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';

export const ALICE = SEED.alice.userID;
export const BOB = SEED.bob.userID;

/** One clock for the client and the emulator: no answer is late and no limit passes until a test moves it. */
export interface GroupMemberWorld {
  emulator: RunningEmulator;
  clock: ManualTimers;
}

export async function startGroupMemberWorld(): Promise<GroupMemberWorld> {
  const clock = new ManualTimers();
  const emulator = await startTestEmulator({ timers: clock, now: () => clock.now() });
  return { emulator, clock };
}

/** A fresh client signed in as Alice (certificate stored, SDK user set), on the shared clock. */
export async function signInAlice(world: GroupMemberWorld): Promise<void> {
  setTimers(null);
  await historyClient(world.emulator);
  world.emulator.business.faults.clear();
  world.emulator.business.groupReads.clear();
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  await DataSp.putLoginCertificate(certificate);
  const im = new IMManager();
  im.loginUserID = ALICE;
  ViDiZeza.use(im);
  setTimers(world.clock);
  world.emulator.business.requestLog.length = 0;
}

export function signOut(): void {
  setTimers(null);
  ViDiZeza.use(null);
}

/** A group of Alice, Bob and `others` generated members, replacing one of the same ID. */
export function groupOf(world: GroupMemberWorld, groupID: string, others: number): GroupRecord {
  const state = world.emulator.host.state;
  state.groups.delete(groupID);
  return state.addGroup({ groupID, memberUserIDs: [ALICE, BOB, ...Array.from({ length: others }, (_, i) => `m${String(i).padStart(4, '0')}`)] });
}

/** The paths the emulator was asked for since sign-in. */
export function asked(world: GroupMemberWorld): string[] {
  return world.emulator.business.requestLog.map((entry) => entry.path);
}

/** Turns the event loop until the emulator has received `count` requests of `path`; loopback I/O needs no clock. */
export async function untilAsked(world: GroupMemberWorld, path: string, count = 1): Promise<void> {
  for (let turn = 0; turn < 10_000; turn++) {
    if (asked(world).filter((p) => p === path).length >= count) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`${path} was not asked ${count} times`);
}

/** What a promise settled with. */
export async function settled<T>(work: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    return { ok: false, error };
  }
}
