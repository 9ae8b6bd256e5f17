import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { CONVERSATION_SCENARIO_PATH, seedConversationScenario } from './sdk_host/conversation_scenario';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { hashSeed } from './business_server/accounts';
import { BusinessServer } from './business_server/business_server';
import { ChatControls, postAsPeer } from './chat_controls';
import { historyKeysFromFile, sharedHistoryKeys } from './business_server/history_keys';
import { AnswerDoor } from './answer_door';
import { doorRefusal } from './door';
import { FilesRoute } from './files/files_route';
import type { TokenRegistry } from './business_server/tokens';
import { loadSeed } from './seed';
import { withSeedTokens } from './sdk_host/im_tokens';
import { SdkHost, type SdkHostOptions } from './sdk_host/sdk_host';
import { announceSelfInfo, announceUserStatus } from './sdk_host/user_methods';
import { LoginStatus } from './sdk_host/device';
import { pushConversation } from './sdk_host/conversation_views';
import { recordGroupReads } from './sdk_host/message_methods';
import { sendC2CReceipt } from './sdk_host/conversation_methods';
import { announcePinnedChange } from './sdk_host/pinned_notices';
import { announceGroupChange } from './sdk_host/group_methods';
import { NoticeType } from './sdk_host/notices';
import { WsEndpoint } from './ws_endpoint';
import { PushChannels } from './push_service/push_channels';
import { HistoryAuthority, type HistoryBinding } from './business_server/history_authority';
import { callRoomHost } from './rtc_hub/call_admission';
import { RoomHub } from './rtc_hub/room_hub';

/** One automatic reply per sender within this time. */
export const AUTO_REPLY_PER_SENDER_MS = 24 * 60 * 60 * 1000;
import { RTC_SOCKET_PATH, RtcEndpoint } from './rtc_hub/rtc_endpoint';

/** The custom content type tag notifications arrive as. */
const CONTENT_CUSTOM = 110;

export const SDK_SOCKET_PATH = '/sdk';
/** Where the SDK socket's long text answers wait for their fetch. */
export const SDK_ANSWERS_PATH = '/sdk/answers';

export type HttpMiddleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface EmulatorOptions extends SdkHostOptions {
  port?: number;
  /** Serves what no emulator route answers (the app, in `npm start`). */
  fallback?: HttpMiddleware;
  /** Where the business server prints verification codes. */
  log?: (line: string) => void;
  /** Where the history signing key is kept across runs; without it, one key serves the whole process. */
  historyKeyFile?: string;
  /** Mounts the test-only routes under "/_emulator/" (the test helpers pass it; `npm start` never does). */
  testRoutes?: boolean;
}

export interface RunningEmulator {
  readonly host: SdkHost;
  readonly business: BusinessServer;
  /** Checks the tokens the business server issued (the SDK host's login uses it). */
  readonly tokens: TokenRegistry;
  /** Base64 DER public key the history scope envelopes are signed for (the client's build setting). */
  readonly historyPublicKey: string;
  /** The emulated media server, at "/rtc" on the same origin. */
  readonly rtcHub: RoomHub;
  /** The push providers' channels and their controls. */
  readonly push: PushChannels;
  readonly server: Server;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** WebSocket URL of the SDK host for one device. */
  sdkSocketUrl(deviceId: string): string;
  close(): Promise<void>;
}

/** Starts the emulated peers on loopback. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const seed = await hashSeed(options.seed ?? loadSeed());
  const host = new SdkHost({ ...options, seed });
  const historyKeys = await (options.historyKeyFile ? historyKeysFromFile(options.historyKeyFile) : sharedHistoryKeys());
  const business = new BusinessServer({
    seed,
    historyKeys,
    now: host.now,
    timers: host.timers,
    log: options.log,
    testRoutes: options.testRoutes === true,
    onAccountCreated: (a) => host.state.users.set(a.userID, { ...a, faceURL: '', createTime: host.now(), ex: '', status: 0 }),
    imState: host.state,
    storedFileOwner: (path) => host.files.get(path)?.ownerUserID,
    onProfileChanged: (userID, profile) => {
      const user = host.state.users.get(userID);
      if (!user) return;
      user.nickname = profile.nickname;
      if (profile.faceURL !== undefined) user.faceURL = profile.faceURL;
      // the text as sent, whole
      if (profile.ex !== undefined) user.ex = profile.ex;
      // "disallow adding me" (2) closes the user to friend requests on the IM side
      if (profile.allowAddFriend === 2) host.state.friendships.closedToRequests.add(userID);
      else if (profile.allowAddFriend !== undefined) host.state.friendships.closedToRequests.delete(userID);
      announceSelfInfo(host, userID);
    },
    onGroupAnnouncementSet: (operatorID, groupID) => announceGroupChange(host, operatorID, groupID, NoticeType.announcementChanged),
    onArchiveChanged: (userID, conversationID, archived) => host.sessionEvents.archiveChanged(userID, conversationID, archived),
    onReadStateChanged: (readerID, conversationID, ids) => {
      const conversation = host.state.conversations.get(conversationID);
      if (conversation?.userIDs && ids.length > 0) {
        for (const id of ids) conversation.byClientMsgID.get(id)?.readBy.add(readerID);
        sendC2CReceipt(host, readerID, conversation.userIDs, ids);
      } else if (conversation && ids.length > 0) recordGroupReads(host, readerID, conversation, ids);
      pushConversation(host, readerID, conversationID, { unreadTotal: true });
    },
    onPinnedChanged: (change) => announcePinnedChange(host, change),
    onMomentNotice: (userID, key, data) => host.eventControls.customBusiness(userID, key, data),
    onDeviceKicked: (userID, device) => {
      for (const session of host.devicesOf(userID)) {
        if (device.imToken === undefined || session.loginToken !== device.imToken) continue;
        session.loginStatus = LoginStatus.loggedOut;
        session.loginToken = null;
        host.sessionEvents.kickedOffline(session);
        announceUserStatus(host, userID);
      }
    },
    onTagNotification: (from, userIDs, groupIDs, content) => {
      const message = { contentType: CONTENT_CUSTOM, customElem: JSON.parse(content) as unknown };
      for (const to of userIDs) postAsPeer(host, { from, to, message });
      for (const groupID of groupIDs) postAsPeer(host, { from, groupID, message });
    },
    roomSourceCreatedAt: (roomID) => {
      const call = host.state.calls.rooms.get(roomID);
      if (call) return call.createdAtMs;
      const created = host.state.calls.meetings.get(roomID)?.info['createTime'];
      return typeof created === 'number' ? created : undefined;
    },
  });
  host.mayCreateGroup = (userID) => !business.groupCreationDenied.has(userID);
  // a user's automatic reply: one per sender in 24 h on the emulator's clock, never to a system account
  const autoReplied = new Map<string, number>();
  host.onSingleMessageSent = (from, to) => {
    const reply = business.autoReplies.get(to);
    if (!reply || reply.enabled !== 1 || reply.content.trim() === '' || from === to || host.state.systemAccounts.has(from)) return;
    const key = `${to}\n${from}`;
    const last = autoReplied.get(key);
    if (last !== undefined && host.now() - last < AUTO_REPLY_PER_SENDER_MS) return;
    autoReplied.set(key, host.now());
    // after the send's own answer
    host.timers.setTimeout(() => postAsPeer(host, { from: to, to: from, message: { contentType: 101, textElem: { content: reply.content }, ex: JSON.stringify({ auto_reply: true }) } }), 0);
  };
  const push = new PushChannels(host, business.push, (userID) => {
    let newest: HistoryBinding | null = null;
    for (const binding of business.history.bindings.values()) if (binding.userID === userID) newest = binding;
    return newest && { contextID: newest.contextID, installationID: newest.installationID, scopeFingerprint: HistoryAuthority.scopeFingerprint(newest) };
  }).install();
  // The SDK host's login takes the IM tokens the business server issued (and the seed helpers').
  host.tokens = withSeedTokens(
    {
      verify: (token) => {
        const check = business.tokens.verifyImToken(token);
        return check.ok ? { userID: check.userID } : { errCode: check.errCode, errMsg: check.errMsg };
      },
    },
    host.seedTokens,
  );
  /** Answer before the fallback; true when answered. */
  const files = new FilesRoute({ files: host.files, faults: host.fileFaults, timers: host.timers, signedInUser: (id, secret) => host.signedInUser(id, secret) });
  const routes: ((req: IncomingMessage, res: ServerResponse) => boolean)[] = [(req, res) => files.handle(req, res), (req, res) => business.handle(req, res)];
  // the chat's test controls, ahead of the business server's answer to other test paths
  if (options.testRoutes === true) {
    const chat = new ChatControls(host);
    routes.unshift((req, res) => chat.handle(req, res));
  }
  const answers = new AnswerDoor(SDK_ANSWERS_PATH, host.timers);
  routes.unshift((req, res) => answers.handle(req, res));
  const endpoint = new WsEndpoint((deviceId, secret) => host.socketSession(deviceId, secret), answers);
  const rtcHub = new RoomHub(callRoomHost(host));
  host.state.calls.roomClosed = (roomID) => void rtcHub.deleteRoom(roomID);
  host.state.calls.roomMembers = (roomID) => rtcHub.rooms()[roomID] ?? [];
  host.state.calls.meetingChanged = (roomID, info) => rtcHub.setRoomMetadata(roomID, JSON.stringify(info));
  const rtcEndpoint = new RtcEndpoint(rtcHub);
  let port = 0;
  const server = createServer((req, res) => {
    const refusal = doorRefusal(req.headers, port);
    if (refusal) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
      res.end(`Forbidden: ${refusal}`);
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (options.testRoutes === true && url.pathname === CONVERSATION_SCENARIO_PATH && req.method === 'GET') {
      const owner = url.searchParams.get('owner') ?? '';
      const count = Number(url.searchParams.get('count') ?? '0');
      const ids = seedConversationScenario(host, { owner, count });
      for (const group of url.searchParams.getAll('aliasGroup')) host.conversationListControls.aliasGroups.add(group);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ids }));
      return;
    }
    if (url.pathname === '/health') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true }));
      return;
    }
    if (routes.some((route) => route(req, res))) return;
    if (options.fallback) {
      options.fallback(req, res, () => {
        res.writeHead(404);
        res.end();
      });
      return;
    }
    res.writeHead(404);
    res.end();
  });
  server.on('upgrade', (req, socket: Duplex, head) => {
    const refusal = doorRefusal(req.headers, port);
    if (refusal) {
      const text = `Forbidden: ${refusal}`;
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`);
      return;
    }
    // the app serves no socket of its own: an upgrade elsewhere is never left open
    if (!endpoint.handleUpgrade(req, socket, head, SDK_SOCKET_PATH) && !rtcEndpoint.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  host.fileBaseUrl = `${origin}/files`;
  host.state.calls.liveURL = `ws://127.0.0.1:${port}${RTC_SOCKET_PATH}`;
  business.selfHost = `127.0.0.1:${port}`;
  return {
    host,
    business,
    tokens: business.tokens,
    get historyPublicKey() {
      return business.history.signer.publicKeyBase64;
    },
    rtcHub,
    push,
    server,
    origin,
    sdkSocketUrl: (deviceId) => `ws://127.0.0.1:${port}${SDK_SOCKET_PATH}?device=${encodeURIComponent(deviceId)}`,
    close: async () => {
      endpoint.close();
      rtcEndpoint.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
