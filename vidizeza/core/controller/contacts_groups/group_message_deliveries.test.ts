/*
 * Checks how incoming group messages are held back and later delivered when the deliveries' code,
 * the group policies or the source proofs are not available. Each test signs Alice in on a new
 * emulated device, mostly lets Bob send to a shared group, and records what `newMessageSubject`
 * publishes. Faults on the emulated servers or spies on the policies cause the outage, and a
 * reported connection success ends it where recovery is tested. The emulated world, its clock and
 * the policies' singleton are shared by the tests, so faults, spies and enabled users must be
 * undone after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { inProcessDevice } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { historyClient, SEED, serverLogin } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { registerAppController } from '../app/app_binding';
import { withoutCallSearch } from '../testing/quiet_call_search';
import { GroupDeliveryLimits, type GroupMessageDeliveries } from './group_message_deliveries';
import { registerIMController } from '../session/im_controller';
import { preloadedChanges } from '../testing/preloaded_changes';
import { LateHolder } from '../../late_holder';
import { peerSteps, record } from '../testing/peer_steps';
import { emulatedSession } from '../testing/emulated_session';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;

const { world, settle, eventually } = emulatedSession();
/**
 * Shared by Alice's devices, the peers' devices and the group labels, so that none of them meets
 * state left in the emulator by an earlier test.
 */
let deviceSeq = 0;

beforeEach(() => {
  // A fault left by a test that failed halfway would otherwise make the next sign-in or send fail.
  world.emulator.business.faults.clear();
  world.emulator.host.faults.clear();
});

/** Alice signed in on a fresh device. */
async function signedIn() {
  const client = await historyClient(world.emulator);
  const deviceId = `deliveries-${++deviceSeq}`;
  const im = new IMManager(inProcessDevice(world.emulator.host, deviceId), { timers: world.clock });
  // Made current before the controllers are registered, since they are to work with this manager.
  ViDiZeza.use(im);
  withoutCallSearch(registerAppController());
  // The fixed random value keeps anything derived from it the same on each run, which the tests
  // that measure waits need.
  const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: preloadedChanges });
  const certificate = await serverLogin(world.emulator, client, SEED.alice, { bound: true });
  // Stored before the login, because a group message takes its user and token from the stored
  // certificate at the moment it comes in.
  await DataSp.putLoginCertificate(certificate);
  await settle(controller.entry.login(certificate.userID, certificate.imToken));
  return { controller, im, device: world.emulator.host.device(deviceId) };
}

type Session = Awaited<ReturnType<typeof signedIn>>;
type Peer = Awaited<ReturnType<typeof loggedInManager>>;

async function peerDevice(session: Session, userID: string): Promise<Peer> {
  const peer = await settle(loggedInManager(world.emulator.host, inProcessDevice(world.emulator.host, `deliveries-peer-${++deviceSeq}`), userID, { timers: world.clock, platformID: 2 }));
  // Puts Alice's manager back as the current one, so that the app code under test acts for her and
  // not for the peer that has just signed in.
  ViDiZeza.use(session.im);
  return peer;
}

const { peerSend, groupOfBobWithAlice: bobsGroup } = peerSteps(settle);
/**
 * Takes the number of the last device made: with Alice on `deliveries-1` and Bob on
 * `deliveries-peer-2`, the label is `g2`. It therefore has to be called after `peerDevice`.
 */
const groupOfBobWithAlice = (session: Session, bob: Peer) => bobsGroup(session, bob, `g${deviceSeq}`);

/** The group deliveries waiting for a retry; none before their code has loaded. */
const pendingOf = (session: Session) => session.controller.messages.groupDeliveries.loaded?.pending ?? new Map<string, unknown>();

describe('pending group deliveries', () => {
  const CONFIG_PATH = '/chat/client_config/get';

  /** Group policies that are eligible and read their source from the business server. */
  function policiesReadingTheServer(): number[] {
    const reads: number[] = [];
    const policies = ChatGroupHistoryPolicies.instance;
    // Notes the clock time of each attempt, then makes a real request to the business server. A
    // fault on `CONFIG_PATH` thus decides whether the attempt fails, and `reads` shows when the
    // retries came.
    vi.spyOn(policies, 'ensure').mockImplementation(async () => {
      reads.push(world.clock.now());
      await Apis.getClientConfig();
      return true;
    });
    // the 10 s monitor's refresh would retry them as well; this test follows the timer and the connection
    vi.spyOn(policies, 'discover').mockRejectedValue(new Error('not now'));
    return reads;
  }

  // The spies sit on the policies' singleton, so they would reach into the next test if they
  // stayed.
  afterEach(() => vi.restoreAllMocks());

  /** A group of Bob's with Alice, whose deliveries' code fails to load while `failing.now` holds. */
  async function groupWithLateDeliveries(session: Session) {
    // Kept before the swap, so that the test's holder can hand out the session's real deliveries
    // once loading is allowed.
    const real = session.controller.messages.groupDeliveries;
    const failing = { now: true, loads: 0 };
    const holder = new LateHolder<GroupMessageDeliveries>(
      async () => {
        failing.loads += 1;
        if (failing.now) throw new Error('offline');
        return real.ready();
      },
      { label: 'test', what: 'its group deliveries' },
    );
    // Swapped in before the group exists, so that its first message already meets the holder that
    // cannot load.
    Object.assign(session.controller.messages, { groupDeliveries: holder });
    const bob = await peerDevice(session, BOB);
    const groupID = await groupOfBobWithAlice(session, bob);
    // Alice's session must know of the group before Bob writes to it; otherwise the test would
    // depend on which event comes first.
    await eventually(() => session.controller.groupEvents.joinedGroupAddedSubject.value?.groupID === groupID);
    expect(ChatGroupHistoryPolicies.instance.eligible).toBe(true);
    const delivered = record<Message>(session.controller.messageEvents.newMessageSubject);
    // Only text messages count here, so notices about the group itself do not disturb the expected
    // list.
    const texts = () => delivered.filter((m) => m.groupID === groupID && m.contentType === 101).map((m) => m.textElem?.content);
    return { bob, groupID, holder, failing, texts };
  }

  it('before their code is in: messages wait in order, and after a failed load a connection success asks for it again', async () => {
    const session = await signedIn();
    const { bob, groupID, holder, failing, texts } = await groupWithLateDeliveries(session);
    await peerSend(session, bob, 'one', { groupID });
    await peerSend(session, bob, 'two', { groupID });
    // Goes on only after a load was tried and the holder keeps something, so the outage has really
    // been met before the checks.
    await eventually(() => failing.loads > 0 && holder.lastKept !== undefined);
    await world.clock.advance(10_000);
    // Ten seconds on the world's clock change nothing: the loader still throws, so no text shows
    // and no code is loaded.
    expect([texts(), holder.loaded]).toEqual([[], null]);

    failing.now = false;
    // No new message is sent before this, so the two waiting texts can only come out through the
    // connection success.
    world.emulator.host.sessionEvents.connectionBack(session.device);
    await eventually(() => texts().length === 2);
    // A message sent after the recovery must come behind the two that waited, which shows that the
    // order holds across the load.
    await peerSend(session, bob, 'three', { groupID });
    await eventually(() => texts().length === 3);
    expect(texts()).toEqual(['one', 'two', 'three']);
  });

  it('a clear drops the messages still waiting for the code', async () => {
    const session = await signedIn();
    const { bob, groupID, holder, failing, texts } = await groupWithLateDeliveries(session);
    await peerSend(session, bob, 'before the clear', { groupID });
    await eventually(() => failing.loads > 0 && holder.lastKept !== undefined);
    // Clears while the message still waits for the code. Its login carries the generation from its
    // arrival, and a clear since then drops it.
    session.controller.messages.clearPendingGroupMessageDeliveries();
    failing.now = false;
    await peerSend(session, bob, 'after it', { groupID });
    await eventually(() => texts().length === 1);
    // Gives a wrongly kept message time to show up late before the list is compared.
    await world.clock.advance(10_000);
    expect(texts()).toEqual(['after it']);
  });

  it('holds them through a 503 outage, retries after 1, 2 and 4 s, and delivers each once when the connection is back', async () => {
    const session = await signedIn();
    const bob = await peerDevice(session, BOB);
    const groupID = await groupOfBobWithAlice(session, bob);
    await eventually(() => session.controller.groupEvents.joinedGroupAddedSubject.value?.groupID === groupID);
    // Lets work still queued from the join run to its end before `ensure` is replaced, so that
    // `reads` counts only attempts for the message sent below.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(ChatGroupHistoryPolicies.instance.eligible).toBe(true);
    const reads = policiesReadingTheServer();
    world.emulator.business.faults.set(CONFIG_PATH, { status: 503 });
    const delivered = record<Message>(session.controller.messageEvents.newMessageSubject);
    const texts = () => delivered.filter((m) => m.groupID === groupID).map((m) => m.textElem?.content);

    const sentAt = world.clock.now();
    await peerSend(session, bob, 'during the outage', { groupID });
    await eventually(() => reads.length === 4);
    // The first gap runs from the send, the others from the read before: reads at 10, 1,010, 3,010
    // and 7,010 ms after the send give 10, 1,000, 2,000 and 4,000.
    const gaps = reads.map((at, i) => at - (i === 0 ? sentAt : reads[i - 1]));
    expect(gaps[0]).toBeLessThan(100);
    [1000, 2000, 4000].forEach((wait, i) => {
      expect(gaps[i + 1]).toBeGreaterThanOrEqual(wait);
      // A retry may not come early, but has 100 ms of room for the steps between the timer and the
      // read.
      expect(gaps[i + 1]).toBeLessThan(wait + 100);
    });
    await world.clock.advance(30_000);
    // Half a minute later there is still no fifth read: the timed retries have ended, yet the
    // message stays pending for the connection to bring back.
    expect(reads).toHaveLength(4);
    expect(texts()).toEqual([]);
    expect(pendingOf(session).size).toBe(1);

    world.emulator.business.faults.clear(CONFIG_PATH);
    world.emulator.host.sessionEvents.connectionBack(session.device);
    await eventually(() => texts().length === 1);
    // A sync right after the delivery is one more occasion to publish; the text must still appear
    // only once.
    world.emulator.host.sessionEvents.sync(session.device);
    await world.clock.advance(10_000);
    expect(texts()).toEqual(['during the outage']);
    expect(pendingOf(session).size).toBe(0);
  });

  it("with the server's policies: a restricted group's messages show where the policy allows, an unsequenced one with the proved seq", async () => {
    // Set before the sign-in so that the session starts with the policies enabled for Alice, and
    // taken back in `finally` because the emulator's state outlives the test.
    world.emulator.host.state.groupPolicies.enabledUsers.add(ALICE);
    try {
      const session = await signedIn();
      const bob = await peerDevice(session, BOB);
      const groupID = await groupOfBobWithAlice(session, bob);
      const conversationID = `sg_${groupID}`;
      await eventually(() => session.controller.groupEvents.joinedGroupAddedSubject.value?.groupID === groupID);
      const conversation = world.emulator.host.state.groupConversation(groupID);
      // Foretells the seq of Bob's next message: with a highest seq of 4, the first text gets 5
      // and is hidden, and the second gets 6 and is shown.
      const denied = conversation.maxSeq + 1;
      world.emulator.host.state.groupPolicies.setDenied(ALICE, groupID, [[denied, denied]]);
      const policies = ChatGroupHistoryPolicies.instance;
      // Asks again after the denial was set, so that the session works with the restricted policy
      // before the first message arrives.
      await settle(policies.ensure(conversationID, { force: true }));
      expect(policies.restricted(conversationID)).toBe(true);
      const delivered = record<Message>(session.controller.messageEvents.newMessageSubject);
      const texts = () => delivered.filter((m) => m.groupID === groupID && m.contentType === 101).map((m) => [m.textElem?.content, m.seq]);

      await peerSend(session, bob, 'hidden from Alice', { groupID });
      const shown = await peerSend(session, bob, 'for everyone', { groupID });
      await eventually(() => texts().length === 1);
      expect(texts()).toEqual([['for everyone', denied + 1]]);

      // The same message without its seq. It is handed straight to `publishVisible`, so the seq it
      // is published with has to come from the server's proof.
      const unsequenced = Message.fromJson({ ...shown.toJson(), seq: 0 });
      await settle((await settle(session.controller.messages.groupDeliveries.ready())).publishVisible(conversationID, unsequenced));
      // The second entry comes from that direct call: it went in with seq 0 and came out with the
      // proved one.
      expect(texts()).toEqual([
        ['for everyone', denied + 1],
        ['for everyone', denied + 1],
      ]);
      expect(pendingOf(session).size).toBe(0);
    } finally {
      world.emulator.host.state.groupPolicies.enabledUsers.delete(ALICE);
    }
  });

  it("with the server's policies: a restricted group's cards wait while their source proofs fail with 503, and each is delivered once after the outage", async () => {
    const PROOF_PATH = '/api/msg/get_message_source_proof';
    const proofReads = () => world.emulator.business.requestLog.filter((entry) => entry.path === PROOF_PATH).length;
    world.emulator.host.state.groupPolicies.enabledUsers.add(ALICE);
    try {
      const session = await signedIn();
      const bob = await peerDevice(session, BOB);
      const groupID = await groupOfBobWithAlice(session, bob);
      const conversationID = `sg_${groupID}`;
      await eventually(() => session.controller.groupEvents.joinedGroupAddedSubject.value?.groupID === groupID);
      const policies = ChatGroupHistoryPolicies.instance;
      await settle(policies.ensure(conversationID, { force: true }));
      expect(policies.restricted(conversationID)).toBe(true);
      const delivered = record<Message>(session.controller.messageEvents.newMessageSubject);
      const renames = () => delivered.filter((m) => m.groupID === groupID && m.contentType === 1520);

      world.emulator.business.faults.set(PROOF_PATH, { status: 503 });
      // Sign-in and group creation may have asked for proofs already, so only the reads beyond
      // this count are checked.
      const readsBefore = proofReads();
      for (const name of ['Tea', 'Coffee']) {
        await settle(bob.im.groupManager.setGroupInfo(groupID, name));
        // The peer's call may leave another manager current; Alice's has to be back before her
        // session handles the card.
        ViDiZeza.use(session.im);
      }
      await eventually(() => pendingOf(session).size === 2);
      await world.clock.advance(30_000);
      expect(renames()).toEqual([]);
      // Both cards have to use up their reads: with a limit of three, for example, at least six
      // requests would be needed.
      expect(proofReads() - readsBefore).toBeGreaterThanOrEqual(2 * GroupDeliveryLimits.groupSourceReads);
      // A pending key is the conversation ID, a line break and the client message ID, so the
      // second part names the card.
      const waiting = [...pendingOf(session).keys()].map((key) => key.split('\n')[1]);
      expect(waiting).toHaveLength(2);

      world.emulator.business.faults.clear(PROOF_PATH);
      world.emulator.host.sessionEvents.connectionBack(session.device);
      await eventually(() => renames().length === 2);
      world.emulator.host.sessionEvents.sync(session.device);
      await world.clock.advance(10_000);
      const stored = world.emulator.host.state.groupConversation(groupID).byClientMsgID;
      // Both lists are sorted, so this proves that each waiting card came exactly once but says
      // nothing about their order.
      expect(renames().map((m) => m.clientMsgID).sort()).toEqual([...waiting].sort());
      // published in the form the server proved, with its seq
      for (const card of renames()) expect(card.seq).toBe(stored.get(card.clientMsgID!)!.seq);
      expect(pendingOf(session).size).toBe(0);
    } finally {
      world.emulator.host.state.groupPolicies.enabledUsers.delete(ALICE);
    }
  });

  it('keeps at most 512: the 513th pushes out the oldest', async () => {
    const session = await signedIn();
    // A 503 counts as a passing failure, so each delivery is kept for a retry instead of being
    // dropped.
    vi.spyOn(ChatGroupHistoryPolicies.instance, 'ensure').mockRejectedValue(new ClientReadFailure({ kind: 'service', message: 'down', statusCode: 503 }));
    const deliveries = await settle(session.controller.messages.groupDeliveries.ready());
    // The numbers run from 0 to 512, which makes 513 different keys in one conversation.
    const attempts = Array.from({ length: 513 }, (_, i) =>
      deliveries.publishVisible('sg_g-many', new Message({ clientMsgID: `m${i}`, groupID: 'g-many', sendTime: world.clock.now() })),
    );
    await settle(Promise.all(attempts));
    const keys = [...pendingOf(session).keys()];
    expect(keys).toHaveLength(512);
    // The map lists its keys in the order they were put in: `m0` has been pushed out, `m1` is now
    // the oldest and `m512` the newest.
    expect(keys[0]).toBe('sg_g-many\nm1');
    expect(keys.at(-1)).toBe('sg_g-many\nm512');
  });

  it('drops every waiting delivery once the certificate is gone', async () => {
    const session = await signedIn();
    vi.spyOn(ChatGroupHistoryPolicies.instance, 'ensure').mockRejectedValue(new ClientReadFailure({ kind: 'service', message: 'down', statusCode: 503 }));
    await settle((await settle(session.controller.messages.groupDeliveries.ready())).publishVisible('sg_g1', new Message({ clientMsgID: 'x', groupID: 'g1', sendTime: world.clock.now() })));
    // Makes sure that something is waiting; without it the empty map at the end would prove
    // nothing.
    expect(pendingOf(session).size).toBe(1);
    await DataSp.removeLoginCertificate();
    (await settle(session.controller.messages.groupDeliveries.ready())).scheduleRetry();
    // Read straight after `scheduleRetry`, with no time passing on the clock, so the drop may not
    // be left to a later timer.
    expect(pendingOf(session).size).toBe(0);
  });
});
