import type { MomentBoard } from './moment_board';
import type { Timers } from '../../platform/time/timers';
import type { SeedAccount } from '../seed';
import type { ServerState } from '../sdk_host/server_state';
import type { Accounts } from './accounts';
import type { GroupPolicyFaults, GroupReadFaults, ProjectionFaults, SearchIndexControls } from './answer_controls';
import type { AppealDesk } from './appeal_desk';
import type { AttemptLimiter } from './attempt_limits';
import type { GroupPermissionDesk } from './group_permission_desk';
import type { ApiAnswer } from './envelope';
import type { HistoryAuthority } from './history_authority';
import type { HistoryKeyPair } from './history_signer';
import type { PinnedBoard, PinnedChange } from './pinned_board';
import type { QrLoginDesk } from './qr_login_desk';
import type { PushService } from '../push_service/push_service';
import type { TokenRegistry } from './tokens';
import type { VerificationCodes } from './verification_codes';

export interface BusinessServerOptions {
  seed: SeedAccount[];
  now?: () => number;
  /** What fault delays wait on. */
  timers?: Timers;
  /** Where codes and notices are printed. */
  log?: (line: string) => void;
  /** Serves the routes under `TEST_ROUTES_PREFIX`; off, they are absent (404). */
  testRoutes?: boolean;
  /** Called for each new account, so the IM side knows the user too. */
  onAccountCreated?: (account: { userID: string; nickname: string; areaCode: string; phoneNumber: string; email: string; passwordHash: string }) => void;
  /** When the history of a call or meeting room began (ms), from the IM side; undefined for an unknown room. */
  roomSourceCreatedAt?: (roomID: string) => number | undefined;
  /** The IM side's state, which the "/api" routes read. */
  imState?: ServerState;
  /** Who uploaded a stored object: the object storage's answer for a path. */
  storedFileOwner?: (path: string) => string | undefined;
  /** Called after a profile change, so the IM side shows the new name and avatar. */
  onProfileChanged?: (userID: string, profile: { nickname: string; faceURL?: string; ex?: string; allowAddFriend?: number }) => void;
  /** The announcement was set over "/api/group/set_group_info". */
  onGroupAnnouncementSet?: (operatorID: string, groupID: string) => void;
  /** Called after an archive change, so the IM side's conversation shows it in time. */
  onArchiveChanged?: (userID: string, conversationID: string, archived: boolean) => void;
  /** Delivers a sent tag notification's content from the sender to each user and each group once. */
  onTagNotification?: (senderID: string, userIDs: readonly string[], groupIDs: readonly string[], content: string) => void;
  /** Called after a server read mark: the named group messages' senders get the live receipt, the reader's devices the conversation. */
  onReadStateChanged?: (readerID: string, conversationID: string, clientMsgIDs: string[]) => void;
  /** The history envelope key pair; made when first needed without one. */
  historyKeys?: HistoryKeyPair;
  /** Called after a pin or unpin, so the conversation hears of it. */
  onPinnedChanged?: (change: PinnedChange) => void;
  /** Called after `/account/kick_device` removed one login: the IM session of its token ends. */
  onDeviceKicked?: (userID: string, device: LoginDevice) => void;
  /** A moments notice ("wm_add", "wm_at", "wm_like", "wm_comment") with its data text, to every device of the user. */
  onMomentNotice?: (userID: string, key: string, data: string) => void;
}

export interface TagRecord {
  tagID: string;
  tagName: string;
  userIDs: string[];
  createTime: number;
}

/** A device a user logged in from. */
export interface LoginDevice {
  platformID: number;
  deviceID: string;
  deviceModel: string;
  /** Milliseconds on the server's clock. */
  loginTime: number;
  deviceManufacturer?: string;
  osName?: string;
  osVersion?: string;
  /** The IM token of this login: the session a sign-out of this device ends; never listed. */
  imToken?: string;
}

/** What the routes use of the business server; `BusinessServer` is one. */
export interface RouteServer {
  readonly accounts: Accounts;
  readonly tokens: TokenRegistry;
  readonly codes: VerificationCodes;
  readonly passwordAttempts: AttemptLimiter;
  readonly codeAttempts: AttemptLimiter;
  readonly groupReads: GroupReadFaults;
  readonly groupPolicyFaults: GroupPolicyFaults;
  readonly projectionFaults: ProjectionFaults;
  readonly searchIndex: SearchIndexControls;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly onAccountCreated: BusinessServerOptions['onAccountCreated'];
  readonly history: HistoryAuthority;
  readonly tokenInstallations: Map<string, string>;
  readonly roomSourceCreatedAt: (roomID: string) => number | undefined;
  readonly imState: ServerState | null;
  readonly storedFileOwner: (path: string) => string | undefined;
  readonly onProfileChanged: BusinessServerOptions['onProfileChanged'];
  readonly onGroupAnnouncementSet: BusinessServerOptions['onGroupAnnouncementSet'];
  readonly onArchiveChanged: BusinessServerOptions['onArchiveChanged'];
  readonly onTagNotification: BusinessServerOptions['onTagNotification'];
  readonly onReadStateChanged: BusinessServerOptions['onReadStateChanged'];
  readonly profiles: Map<string, Record<string, unknown>>;
  readonly autoReplies: Map<string, { enabled: number; content: string }>;
  readonly archives: Map<string, Set<string>>;
  readonly groupCreationDenied: Set<string>;
  readonly restrictedNicknames: Set<string>;
  readonly groupApplicationStatus: Map<string, number>;
  readonly groupPermission: GroupPermissionDesk;
  readonly pinned: PinnedBoard;
  readonly onPinnedChanged: BusinessServerOptions['onPinnedChanged'];
  readonly onDeviceKicked: BusinessServerOptions['onDeviceKicked'];
  readonly favorites: Map<string, Record<string, unknown>[]>;
  readonly tags: Map<string, TagRecord[]>;
  readonly tagLogs: Map<string, Record<string, unknown>[]>;
  readonly verifyTokens: Map<string, { userID: string; expiresAtMs: number }>;
  readonly appeals: AppealDesk;
  friendIcons: Record<string, unknown>[];
  readonly friendIconChoices: Map<string, Map<string, string>>;
  readonly momentPrivacy: Map<string, { notWatchTargetMoments: boolean; hideOwnerMomentsFromTarget: boolean }>;
  readonly moments: MomentBoard;
  readonly onMomentNotice: BusinessServerOptions['onMomentNotice'];
  applets: Record<string, unknown>[];
  clientConfig: Record<string, unknown>;
  readonly invitationCodes: Set<string>;
  readonly devices: Map<string, LoginDevice[]>;
  readonly badges: Map<string, number>;
  /** Push registrations, client ids and aliases. */
  readonly push: PushService;
  readonly qrLogins: QrLoginDesk;
  recordLogin(userID: string, device: LoginDevice): void;
}

export interface RouteContext {
  server: RouteServer;
  body: Record<string, unknown>;
  token: string | null;
}

export type RouteHandler = (ctx: RouteContext) => ApiAnswer | Promise<ApiAnswer>;
