import { Get } from '../../../../platform/state/registry';
import { MemoryObjectStoreBackend, memoryObjectStore } from '../../../../platform/object_store/memory_object_store';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CacheController } from '../../../../vidovovi_zudizi/src/controller/cache_controller';
import { CallRecordCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import type { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { serverLogin, type SeedUser } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { CallDeliverySp } from '../../../../vidovovi_zudizi/src/utils/calls/call_delivery_sp';
import { CallEvent, CallState } from '../../../../vidizeza_live/src/client/call_types';
import type { IMController } from '../../../core/controller/session/im_controller';
import type { ChatWorld } from './chat_session';
import { SendFaultSuite } from './send_fault_suite';

/** One party of a call: a device and the app's stores on it, kept over restarts of the app. */
export interface CallSide {
  readonly user: SeedUser;
  readonly deviceId: string;
  readonly objects: MemoryObjectStoreBackend;
  controller: IMController | null;
  im: IMManager | null;
  cache: CacheController | null;
}

/** What one side's app shows of a room: its chat rows and its call-list rows. */
export interface RoomView {
  readonly chat: Message[];
  readonly calls: CallRecords[];
}

const terminalID = (roomID: string) => `rtc-terminal:${roomID}`;
const conversationOf = (a: string, b: string) => `si_${[a, b].sort().join('_')}`;

/**
 * The call-record side of the send fault suite, over the same world: each party's app signed in on its own device, one app
 * at a time (the process holds one app); a restart is a new controller over the same device and stores.
 */
export class CallRecordFaultSuite {
  private _sides = 0;
  /** The send faults and ledger of the chat's suite: a record goes out through the same SDK send. */
  readonly sends: SendFaultSuite;

  constructor(private readonly _world: ChatWorld) {
    this.sends = new SendFaultSuite(_world);
  }

  side(user: SeedUser): CallSide {
    return { user, deviceId: `call-side-${++this._sides}`, objects: new MemoryObjectStoreBackend(), controller: null, im: null, cache: null };
  }

  /** The side's app started again on its device, signed in and ready for calls; any other app is gone first. */
  async start(side: CallSide): Promise<IMController> {
    const world = this._world;
    await this.kill();
    const { controller, im } = await world.signedIn(side.user, { deviceId: side.deviceId });
    const cache = new CacheController({ store: memoryObjectStore(side.objects) });
    Get.put(CacheController, cache);
    Get.put(CallRecordCache, cache);
    await world.ioUntil(() => cache.callRecordBox?.isOpen === true && controller.live.imReady === true);
    cache.initCallRecords();
    side.controller = controller;
    side.im = im;
    this._running = side;
    side.cache = cache;
    return controller;
  }

  private _running: CallSide | null = null;

  /**
   * The running app ends as when it is killed: its controllers close and the SDK's session ends with its process;
   * the stores and the device's local rows stay.
   */
  async kill(): Promise<void> {
    Get.reset();
    const side = this._running;
    this._running = null;
    if (side?.im) await this._world.settle(side.im.channel.invokeMethod('logout', side.im._buildParam({})));
  }

  /** In the running app, the signed-in account logs out and `user` logs in, as the mine page and the login page do. */
  async switchAccount(side: CallSide, user: SeedUser): Promise<void> {
    const world = this._world;
    const controller = side.controller!;
    await world.settle(controller.entry.logout());
    await DataSp.removeLoginCertificate();
    const certificate = await serverLogin(world.emulator, world.client, user, { bound: true });
    await DataSp.putLoginCertificate(certificate);
    await world.settle(controller.entry.login(certificate.userID, certificate.imToken));
    await world.ioUntil(() => controller.live.imReady === true);
  }

  /** A one-to-one call between the two users, the first one its inviter. */
  signal(roomID: string, inviter: SeedUser, invitee: SeedUser, me: SeedUser): SignalingInfo {
    return new SignalingInfo({
      userID: me.userID,
      invitation: new InvitationInfo({ roomID, inviterUserID: inviter.userID, inviteeUserIDList: [invitee.userID], sessionType: 1, mediaType: 'video' }),
    });
  }

  /** The call page's end on this side, as the controller's record listener hears it. */
  end(side: CallSide, state: CallState, signal: SignalingInfo, seconds: number): void {
    side.controller!.live.callRecordSubject.next(new CallEvent(state, signal, seconds));
  }

  /** The server's copies of the room's record in the chat of the two users, or in the group's. */
  serverCopies(roomID: string, a: SeedUser, b: SeedUser | { groupID: string }): JsonMap[] {
    const conversationID = 'groupID' in b ? `sg_${b.groupID}` : conversationOf(a.userID, b.userID);
    const messages = this._world.emulator.host.state.conversations.get(conversationID)?.messages ?? [];
    return messages.filter((m) => m.json['clientMsgID'] === terminalID(roomID)).map((m) => m.json);
  }

  /** A group call the user hosts, with the others invited. */
  groupSignal(roomID: string, groupID: string, host: SeedUser, invitees: readonly SeedUser[]): SignalingInfo {
    return new SignalingInfo({
      userID: host.userID,
      invitation: new InvitationInfo({ roomID, groupID, inviterUserID: host.userID, inviteeUserIDList: invitees.map((u) => u.userID), sessionType: 3, mediaType: 'video' }),
    });
  }

  outbox(side: CallSide): JsonMap[] {
    return CallDeliverySp.getCallMessageOutbox(side.user.userID);
  }

  /** Waits until the side's local row carries the winner's marker and, unless told otherwise, its queue is empty. */
  async delivered(side: CallSide, roomID: string, options: { queued?: boolean } = {}): Promise<void> {
    const world = this._world;
    const device = world.emulator.host.device(side.deviceId);
    const marked = () => (device.localEx.get(device.localKey(terminalID(roomID))) ?? '').includes('__rtcTerminalCanonicalV1');
    await world.ioUntil(() => marked() && (options.queued === true || this.outbox(side).length === 0));
  }

  /**
   * Lost: a writer without its server copy, or a side's chat or call list without the room's row. Dup: a second
   * server copy from one writer, or a second row of the room in a side's chat or call list.
   */
  audit(roomID: string, writers: readonly SeedUser[], views: readonly RoomView[], chat: readonly [SeedUser, SeedUser | { groupID: string }]): { lost: number; dup: number } {
    const copies = this.serverCopies(roomID, chat[0], chat[1]);
    let lost = 0;
    let dup = 0;
    for (const writer of writers) {
      const own = copies.filter((c) => c['sendID'] === writer.userID).length;
      if (own === 0) lost += 1;
      if (own > 1) dup += 1;
    }
    for (const view of views) {
      for (const rows of [view.chat.length, view.calls.length]) {
        if (rows === 0) lost += 1;
        if (rows > 1) dup += 1;
      }
    }
    return { lost, dup };
  }

  /** What the running app of the side shows of the room: the chat with the peer (or the group) opened afresh, and the call list. */
  async view(side: CallSide, peer: SeedUser | { groupID: string }, roomID: string): Promise<RoomView> {
    const world = this._world;
    const conversationID = 'groupID' in peer ? `sg_${peer.groupID}` : conversationOf(side.user.userID, peer.userID);
    const { logic } = world.open(await world.conversation(side.im!, conversationID));
    await world.ioUntil(() => logic.traversal.initial.settled);
    await world.io();
    const chat = logic.timeline.messageList.value.filter((m) => m.clientMsgID === terminalID(roomID));
    logic.close();
    const calls = side.cache!.callRecordList.value.filter((r) => r.roomID === roomID);
    return { chat, calls };
  }
}
