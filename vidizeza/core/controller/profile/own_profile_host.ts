import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';

/** The session facts the own profile reads at the time of asking. */
export interface OwnProfileSession {
  /** The SDK's signed-in user, '' when none. */
  loginUserID(): string;
  /** The stored certificate's user, and a key that moves with its generation and token. */
  certificateUser(): string | undefined;
  certificateKey(): string;
  exiting(): boolean;
  closed(): boolean;
  /** The SDK's own copy of the signed-in user's profile, if it holds one. */
  sdkProfile(): UserInfo | null;
}

/** The account server's side of the own profile. */
export interface OwnProfileServer {
  queryMyFullInfo(): Promise<UserFullInfo | null>;
  updateEx(userID: string, ex: string): Promise<unknown>;
  /** The device's sound setting, first taken from the server's. */
  allowBeep(server: number | undefined): Promise<number>;
}

/** Those that follow the own profile. */
export interface OwnProfileFollowers {
  /** The notification settings may have changed: the badge follows them. */
  refreshBadge(): void;
  refreshBubble(): Promise<void>;
  announce(info: UserInfo | UserFullInfo): void;
}

/** What the own profile needs from the IM session. */
export interface OwnProfileHost {
  readonly session: OwnProfileSession;
  readonly server: OwnProfileServer;
  readonly followers: OwnProfileFollowers;
}
