import type { IncomingMessage, ServerResponse } from 'node:http';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '../../platform/channels/json_depth';
import { systemTimers, type Timers } from '../../platform/time/timers';
import { LOOPBACK_NAMES } from '../door';
import { appendToLog, loggedShape, loggedValue } from '../log_entry';
import { Accounts } from './accounts';
import { GroupPolicyFaults, GroupReadFaults, ProjectionFaults, SearchIndexControls } from './answer_controls';
import { AttemptLimiter, CODE_ATTEMPTS, PASSWORD_ATTEMPTS } from './attempt_limits';
import { ApiAnswer, ApiRefusal, RawJsonAnswer, writeJson, writePacedJson, writeRawJson } from './envelope';
import { HttpFaultControls, type HttpFault } from './http_faults';
import { HistoryAuthority } from './history_authority';
import { HistorySigner } from './history_signer';
import { AppealDesk } from './appeal_desk';
import { appealRoutes, appealTestControl } from './appeal_routes';
import { GroupPermissionDesk } from './group_permission_desk';
import { bindingRoutes } from './binding_routes';
import { conversationProjectionRoutes } from './conversation_projection_routes';
import { favoriteRoutes } from './favorite_routes';
import { PinnedBoard } from './pinned_board';
import { pinnedRoutes } from './pinned_routes';
import { groupRoutes } from './group_routes';
import { groupPolicyRoutes } from './group_policy_routes';
import { callStateRoutes } from './call_state_routes';
import { groupReceiptRoutes } from './group_receipt_routes';
import { historyRoutes } from './history_routes';
import { searchIndexRoutes } from './search_index_routes';
import { imRoutes } from './im_routes';
import { profileRoutes } from './profile_routes';
import { QrLoginDesk } from './qr_login_desk';
import { qrLoginRoutes } from './qr_login_routes';
import { readStateRoutes } from './read_state_routes';
import { messageDeleteRoutes } from './message_delete_routes';
import { sendCheckRoutes } from './send_check_routes';
import { tagRoutes } from './tag_routes';
import { MomentBoard } from './moment_board';
import { workMomentRoutes } from './work_moment_routes';
import { verificationRoutes } from './verification_routes';
import type { ServerState } from '../sdk_host/server_state';
import type { BusinessServerOptions, LoginDevice, RouteContext, RouteHandler, RouteServer, TagRecord } from './route_types';
import { accountRoutes } from './routes';
import { PushService } from '../push_service/push_service';
import { pushRoutes } from '../push_service/push_routes';

export type { BusinessServerOptions } from './route_types';
import { TokenRegistry } from './tokens';
import { VerificationCodes } from './verification_codes';

export const HOST_MANIFEST_PATH = '/mobile-host-hk-shadow-v2.json';
/** Where the test-only routes live; mounted only when a test starts the emulator. */
export const TEST_ROUTES_PREFIX = '/_emulator/';
/** Test-only: the latest verification code of an account and purpose. */
export const TEST_CODES_PATH = `${TEST_ROUTES_PREFIX}verification_code`;

/** Request bodies larger than this are answered with 413 unread. */
export const MAX_BODY_BYTES = 1 << 20;

/** Body keys of identity data, kept out of the request log. */
const IDENTITY_KEYS = ['realName', 'idCard'];

function withoutIdentityData(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !IDENTITY_KEYS.some((key) => key in body)) return body;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  for (const key of IDENTITY_KEYS) if (key in copy) copy[key] = '[redacted]';
  return copy;
}

/** The emulated business server: "/api" and "/chat" with the response envelope, and the host manifest. */
export class BusinessServer implements RouteServer {
  readonly accounts: Accounts;
  readonly tokens: TokenRegistry;
  readonly codes: VerificationCodes;
  /** Wrong passwords by account, and wrong codes by account and purpose. */
  readonly passwordAttempts: AttemptLimiter;
  readonly codeAttempts: AttemptLimiter;
  readonly faults = new HttpFaultControls();
  /** Odd answers of the group member reads. */
  readonly groupReads = new GroupReadFaults();
  /** Controls of the group history policy answers. */
  readonly groupPolicyFaults = new GroupPolicyFaults();
  /** Controls of the history projection and the received group applications. */
  readonly projectionFaults = new ProjectionFaults();
  /** Controls of the search index answers. */
  readonly searchIndex = new SearchIndexControls();
  readonly now: () => number;
  readonly timers: Timers;
  readonly log: (line: string) => void;
  readonly testRoutes: boolean;
  readonly onAccountCreated: BusinessServerOptions['onAccountCreated'];
  readonly history: HistoryAuthority;
  /** The installation each IM token was handed to or resumed on. */
  readonly tokenInstallations = new Map<string, string>();
  readonly roomSourceCreatedAt: (roomID: string) => number | undefined;
  readonly imState: ServerState | null;
  readonly storedFileOwner: (path: string) => string | undefined;
  readonly onProfileChanged: BusinessServerOptions['onProfileChanged'];
  readonly onGroupAnnouncementSet: BusinessServerOptions['onGroupAnnouncementSet'];
  readonly onArchiveChanged: BusinessServerOptions['onArchiveChanged'];
  readonly onTagNotification: BusinessServerOptions['onTagNotification'];
  readonly onReadStateChanged: BusinessServerOptions['onReadStateChanged'];
  /** Profile fields beside the account, by user; tests set `status`, `verificationType` and `friendIcons` here. */
  readonly profiles = new Map<string, Record<string, unknown>>();
  /** Requests served, by path. */
  readonly requestCounts = new Map<string, number>();
  readonly autoReplies = new Map<string, { enabled: number; content: string }>();
  /** Archived conversation IDs, by user. */
  readonly archives = new Map<string, Set<string>>();
  /** Users who may not create groups. */
  readonly groupCreationDenied = new Set<string>();
  /** Nicknames `/user/update` refuses with 20035, compared trimmed and in lower case. */
  readonly restrictedNicknames = new Set<string>(['admin', 'administrator', 'system']);
  /** The state of a user's group-permission application; absent: never applied (-1). */
  readonly groupApplicationStatus = new Map<string, number>();
  /** Applications for the permission, the administrator's decision and the status answer's form. */
  readonly groupPermission = new GroupPermissionDesk(this.groupCreationDenied, this.groupApplicationStatus);
  /** Pinned messages by conversation. */
  readonly pinned = new PinnedBoard();
  readonly onPinnedChanged: BusinessServerOptions['onPinnedChanged'];
  readonly onDeviceKicked: BusinessServerOptions['onDeviceKicked'];
  /** Favourites by user, newest first. */
  readonly favorites = new Map<string, Record<string, unknown>[]>();
  /** Contact tags and the tag notifications sent, newest first, by user. */
  readonly tags = new Map<string, TagRecord[]>();
  readonly tagLogs = new Map<string, Record<string, unknown>[]>();
  /** Identity checks passed: verify token to its user and expiry. */
  readonly verifyTokens = new Map<string, { userID: string; expiresAtMs: number }>();
  /** Blocked accounts and their appeals. */
  readonly appeals = new AppealDesk();
  /** The friend-icon options every user may choose from, and each user's choice per friend. */
  friendIcons: Record<string, unknown>[] = [];
  readonly friendIconChoices = new Map<string, Map<string, string>>();
  /** Moments privacy by "owner|target". */
  readonly momentPrivacy = new Map<string, { notWatchTargetMoments: boolean; hideOwnerMomentsFromTarget: boolean }>();
  /** Work moments, their counters and test controls. */
  readonly moments = new MomentBoard();
  readonly onMomentNotice: BusinessServerOptions['onMomentNotice'];
  /** The workbench's mini-programs. */
  applets: Record<string, unknown>[] = [];
  /** Answered to "/chat/client_config/get" under "config". */
  clientConfig: Record<string, unknown> = { registerLoginMethod: 'both', needInvitationCodeRegister: '0', allowSendMsgNotFriend: '0' };
  /** Invitation codes that registration accepts when the configuration requires one. */
  readonly invitationCodes = new Set<string>();
  /** The manifest text; null serves one naming the emulator's own host. */
  hostManifest: string | null = null;
  /** The host the emulator listens on ("127.0.0.1:port"), set once it listens. */
  selfHost = '127.0.0.1';
  /** The devices each user logged in from, newest last, one per platform and device. */
  readonly devices = new Map<string, { platformID: number; deviceID: string; deviceModel: string; loginTime: number }[]>();
  /** Badge counts set by "/api/third/set_app_badge", by user. */
  readonly badges = new Map<string, number>();
  /** Push registrations, client ids and aliases. */
  readonly push: PushService;
  /** Desktop logins waiting for a phone's QR confirmation. */
  readonly qrLogins = new QrLoginDesk();
  /** The requests received, newest last (for tests that check headers and bodies); a large body keeps only its shape. */
  readonly requestLog: { path: string; headers: Record<string, string | undefined>; body: unknown }[] = [];
  private readonly _routes: Map<string, RouteHandler>;

  constructor(options: BusinessServerOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? systemTimers;
    this.log = options.log ?? ((line) => console.log(`[business] ${line}`));
    this.testRoutes = options.testRoutes ?? false;
    this.accounts = new Accounts(options.seed);
    this.tokens = new TokenRegistry(this.now);
    this.push = new PushService(this.now);
    this.codes = new VerificationCodes(this.now);
    this.passwordAttempts = new AttemptLimiter(PASSWORD_ATTEMPTS, this.timers, this.now);
    this.codeAttempts = new AttemptLimiter(CODE_ATTEMPTS, this.timers, this.now);
    this.onAccountCreated = options.onAccountCreated;
    this.history = new HistoryAuthority(this.now, new HistorySigner(options.historyKeys));
    this.roomSourceCreatedAt = options.roomSourceCreatedAt ?? (() => undefined);
    this.imState = options.imState ?? null;
    this.storedFileOwner = options.storedFileOwner ?? (() => undefined);
    this.onProfileChanged = options.onProfileChanged;
    this.onGroupAnnouncementSet = options.onGroupAnnouncementSet;
    this.onArchiveChanged = options.onArchiveChanged;
    this.onTagNotification = options.onTagNotification;
    this.onReadStateChanged = options.onReadStateChanged;
    this.onPinnedChanged = options.onPinnedChanged;
    this.onMomentNotice = options.onMomentNotice;
    this.onDeviceKicked = options.onDeviceKicked;
    this._routes = new Map(Object.entries({ ...accountRoutes, ...historyRoutes, ...callStateRoutes, ...groupReceiptRoutes, ...profileRoutes, ...bindingRoutes, ...favoriteRoutes, ...tagRoutes, ...imRoutes, ...groupRoutes, ...groupPolicyRoutes, ...conversationProjectionRoutes, ...verificationRoutes, ...appealRoutes, ...searchIndexRoutes, ...readStateRoutes, ...qrLoginRoutes, ...pinnedRoutes, ...sendCheckRoutes, ...messageDeleteRoutes, ...pushRoutes, ...workMomentRoutes }));
  }

  recordLogin(userID: string, device: LoginDevice): void {
    const list = (this.devices.get(userID) ?? []).filter((d) => d.platformID !== device.platformID || d.deviceID !== device.deviceID);
    list.push(device);
    this.devices.set(userID, list);
  }

  /** Answers the request when it is one of this server's paths; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path === HOST_MANIFEST_PATH && req.method === 'GET') {
      void this._serveManifest(res, this._hostAsReached(req.headers.host));
      return true;
    }
    if (path.startsWith(TEST_ROUTES_PREFIX)) {
      const control = this.testRoutes && req.method === 'GET' ? appealTestControl(this, path, url.searchParams) : null;
      if (control) {
        writeJson(res, control.status, control.body);
        return true;
      }
      if (!this.testRoutes || path !== TEST_CODES_PATH || req.method !== 'GET') {
        writeJson(res, 404, ApiAnswer.error(404, 'not found', path).toJson());
        return true;
      }
      const code = this.codes.latest(url.searchParams.get('account') ?? '', Number(url.searchParams.get('usedFor')));
      writeJson(res, code === null ? 404 : 200, { code });
      return true;
    }
    if (!path.startsWith('/api/') && !path.startsWith('/chat/')) return false;
    this._serveApi(req, res, path).catch((error: unknown) => {
      // a handler that breaks on odd input answers like a server fault instead of leaving the request open
      this.log(`${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      writeJson(res, 500, ApiAnswer.error(500, 'ServerError').toJson());
    });
    return true;
  }

  private async _applyFault(res: ServerResponse, fault: HttpFault | null): Promise<boolean> {
    if (!fault) return false;
    const { delayMs } = fault;
    if (delayMs) await new Promise<void>((resolve) => this.timers.setTimeout(resolve, delayMs));
    if (fault.hold) await fault.hold.catch(() => undefined);
    if (res.destroyed) return true;
    if (fault.dropConnection) {
      res.destroy();
      return true;
    }
    const headers: Record<string, string> = { ...(fault.retryAfter !== undefined ? { 'retry-after': fault.retryAfter } : {}), ...fault.headers };
    if (fault.text !== undefined) {
      if (!res.writableEnded) {
        res.writeHead(fault.status ?? 200, { 'content-type': 'text/plain; charset=utf-8', ...headers });
        res.end(fault.text);
      }
      return true;
    }
    if (fault.body) {
      const text =
        fault.body === 'notJson' ? '{"errCode": 0, "data": ' : fault.body === 'notObject' ? '[1,2,3]' : fault.body === 'noErrCode' ? '{"errMsg":"","data":{}}' : '';
      if (!res.writableEnded) {
        res.writeHead(fault.status ?? 200, { 'content-type': 'application/json', ...headers });
        res.end(text);
      }
      return true;
    }
    if (fault.envelope) {
      const { errCode, errMsg = '', errDlt = '', data = null } = fault.envelope;
      writeJson(res, fault.status ?? 200, new ApiAnswer(errCode, errMsg, errDlt, data).toJson(), headers);
      return true;
    }
    if (fault.status !== undefined) {
      writeJson(res, fault.status, ApiAnswer.error(fault.status, 'HTTP error').toJson(), headers);
      return true;
    }
    return false;
  }

  /** The loopback name the page used for this server (WebAuthn needs "localhost"), else `selfHost`. */
  private _hostAsReached(host: string | undefined): string {
    const port = this.selfHost.slice(this.selfHost.lastIndexOf(':'));
    return host !== undefined && LOOPBACK_NAMES.some((name) => host === `${name}${port}`) ? host : this.selfHost;
  }

  private async _serveManifest(res: ServerResponse, host: string): Promise<void> {
    if (await this._applyFault(res, this.faults.take(HOST_MANIFEST_PATH))) return;
    const text = this.hostManifest ?? JSON.stringify({ version: 2, revision: 'emulator', host });
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  }

  private async _serveApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    this.requestCounts.set(path, (this.requestCounts.get(path) ?? 0) + 1);
    const headers = { token: header(req, 'token'), operationID: header(req, 'operationid') };
    const read = await readBody(req);
    if (read.tooLarge) {
      appendToLog(this.requestLog, { path, headers, body: loggedShape(undefined, read.bytes) });
      return writeJson(res, 413, ApiAnswer.error(413, 'PayloadTooLarge', `body larger than ${MAX_BODY_BYTES} bytes`).toJson(), { connection: 'close' });
    }
    let body: unknown;
    try {
      body = read.text ? JSON.parse(read.text) : undefined;
    } catch {
      body = undefined;
    }
    appendToLog(this.requestLog, { path, headers, body: loggedValue(withoutIdentityData(body), Buffer.byteLength(read.text)) });
    if (exceedsJsonDepth(body)) {
      return writeJson(res, 200, ApiAnswer.error(1001, 'ArgsError', `body nests deeper than ${MAX_JSON_DEPTH} levels`).toJson());
    }
    const fault = this.faults.take(path);
    if (await this._applyFault(res, fault)) return;
    if (req.method !== 'POST') return writeJson(res, 405, ApiAnswer.error(405, 'method not allowed').toJson());
    const handler = this._routes.get(path);
    if (!handler) return writeJson(res, 404, ApiAnswer.error(404, 'not found', path).toJson());
    let answer: ApiAnswer;
    if (!headers.operationID) answer = ApiAnswer.error(1001, 'ArgsError', 'header must have operationID');
    else if (!body || typeof body !== 'object' || Array.isArray(body)) answer = ApiAnswer.error(1001, 'ArgsError', 'body must be a JSON object');
    else {
      const ctx: RouteContext = { server: this, body: body as Record<string, unknown>, token: headers.token ?? null };
      try {
        answer = await handler(ctx);
      } catch (error) {
        if (!(error instanceof ApiRefusal)) throw error;
        answer = error.answer;
      }
    }
    if (fault?.pacedBody) {
      const text = answer instanceof RawJsonAnswer ? answer.text : JSON.stringify(answer.toJson());
      return writePacedJson(res, 200, text, answer.headers, fault.pacedBody, (ms) => new Promise<void>((resolve) => this.timers.setTimeout(resolve, ms)));
    }
    if (answer instanceof RawJsonAnswer) return writeRawJson(res, 200, answer.text, answer.headers);
    writeJson(res, 200, answer.toJson(), answer.headers);
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The body's text, or its size as far as it was read once it outgrew `MAX_BODY_BYTES` (the rest is discarded). */
function readBody(req: IncomingMessage): Promise<{ tooLarge: false; text: string } | { tooLarge: true; bytes: number }> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) {
    req.resume();
    return Promise.resolve({ tooLarge: true, bytes: declared });
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > MAX_BODY_BYTES) return;
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else resolve({ tooLarge: true, bytes: size });
    });
    req.on('end', () => resolve({ tooLarge: false, text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', reject);
  });
}
