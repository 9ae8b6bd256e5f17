import type { Rx } from '../../../../platform/state/rx';
import type { LoginMethod } from '../../services/session/client_config_policy';

export enum ClientConfigLoadState {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  failed = 'failed',
}

/** The server's client configuration and the sign-in methods it allows; the app controller in the app. */
export abstract class ClientConfigSource {
  abstract readonly clientConfig: Rx<Record<string, unknown>>;
  abstract readonly clientConfigLoadState: Rx<ClientConfigLoadState>;
  /** The code of the last failed load, '' when none. */
  abstract readonly clientConfigErrorCode: Rx<string>;
  abstract readonly registerLoginMethod: LoginMethod;
  abstract readonly allowEmailRegisterLogin: boolean;
  abstract readonly allowPhoneRegisterLogin: boolean;
  /** Never fails: the outcome is the load state and the error code. */
  abstract queryClientConfig(): Promise<void>;
  /** As `queryClientConfig`, but a load already under way for the same host answers it. */
  abstract joinClientConfigQuery(): Promise<void>;
}
