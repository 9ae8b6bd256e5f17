/*
 * Loads the client configuration for the current API host and publishes the outcome through shared
 * `Rx` values. `queryClientConfig` starts a load that replaces the one before it, while
 * `joinClientConfigQuery` first asks `ClientConfigQueries` for a running load or a fresh answer.
 * Both end up in `_query`, which reads with a time limit, retries some failures and then sets
 * either the ready or the failed state. A sequence number, the closed flag and the API host tell a
 * load after each wait whether it still counts; one that does not writes nothing more.
 */
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { withTimeout } from '../../../../platform/time/timeout';
import { monotonicMs, sleep, timers } from '../../../../platform/time/timers';
import { readClientConfig } from '../../../../vidovovi_zudizi/src/client_config_api';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { ClientReadFailure } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { withAppUpdate } from '../../../update/app_update_later';
import { ClientConfigPolicy, type LoginMethod } from '../../services/session/client_config_policy';
import { configErrorCode, isRetryableConfigFailure, MissingLoginMethod } from '../../services/session/client_config_failures';
import { MessageBubblePolicy } from '../../services/notifications/message_bubble_policy';
import { ClientConfigQueries } from './client_config_query';
import { ClientConfigLoadState, ClientConfigSource } from './client_config_source';

/**
 * The limit holds for one attempt, not for the whole load.
 */
export const CLIENT_CONFIG_LIMIT_MS = 8_000;
const CLIENT_CONFIG_ATTEMPTS = 3;
const RETRY_AFTER_CAP_MS = 2_000;
/**
 * The wait grows with the attempt: 250 ms after the first failure, 500 ms after the second. The
 * third failure is final, so there is no third wait.
 */
const RETRY_STEP_MS = 250;

export interface ClientConfigServiceOptions {
  /** Settles once the start's first page has drawn: the updater hears of a loaded configuration after it. */
  readonly firstPageDrawn?: Promise<void>;
}

/**
 * The server's client configuration, loaded for the current API host: the login page reads it before the app
 * controller's code has loaded, and the app controller serves it from here afterwards.
 */
export class ClientConfigService extends ClientConfigSource {
  readonly clientConfig = new Rx<Record<string, unknown>>({});
  readonly clientConfigLoadState = new Rx(ClientConfigLoadState.idle);
  readonly clientConfigErrorCode = new Rx('');
  readonly messageBubbleRemoteEnabled = new Rx(false);
  private _loadedOnce = false;
  private _requestSeq = 0;
  private _cancelToken: CancelToken | null = null;
  private readonly _queries = new ClientConfigQueries();
  private readonly _firstPageDrawn: Promise<void>;
  private _closed = false;

  constructor(options: ClientConfigServiceOptions = {}) {
    super();
    this._firstPageDrawn = options.firstPageDrawn ?? Promise.resolve();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get registerLoginMethod(): LoginMethod {
    return ClientConfigPolicy.loginMethod(this.clientConfig.value);
  }

  /**
   * Allows email for every value but 'phone', as the phone getter does for every value but
   * 'email'; a method that is neither allows both.
   */
  get allowEmailRegisterLogin(): boolean {
    return this.registerLoginMethod !== 'phone';
  }

  get allowPhoneRegisterLogin(): boolean {
    return this.registerLoginMethod !== 'email';
  }

  /**
   * Does nothing once any load has succeeded, even if a later one failed, because `_loadedOnce` is
   * not set back.
   */
  refreshClientConfigIfUnavailable(): void {
    if (!this._loadedOnce && !this._closed) void this.queryClientConfig();
  }

  /** Never fails: the outcome is the load state and the error code. */
  queryClientConfig(): Promise<void> {
    return this._queries.start(ApiBases.api, () => this._query());
  }

  /** Joins the load under way for the current API host, or takes its answer of the last moments; else loads. */
  joinClientConfigQuery(): Promise<void> {
    if (this._closed) return Promise.resolve();
    // An answer taken at 10,000 ms still serves a page at 35,000 ms; at 40,000 ms its age is no
    // longer under the limit and a new load starts. The monotonic clock keeps changes of the wall
    // clock out of this age.
    return this._queries.joinable(ApiBases.api, monotonicMs()) ?? this.queryClientConfig();
  }

  /** Ends the load under way; later loads end at once. */
  close(): void {
    this._closed = true;
    this._requestSeq += 1;
    this._cancelToken?.cancel('configuration controller closed');
  }

  private async _query(): Promise<void> {
    const seq = ++this._requestSeq;
    const apiBase = ApiBases.api;
    const current = () => !this._closed && seq === this._requestSeq && ApiBases.api === apiBase;
    // Comes after the sequence number has gone up, so the older load finds itself outdated when
    // its read fails and leaves the new state alone.
    this._cancelToken?.cancel('configuration superseded');
    this.clientConfigLoadState.value = ClientConfigLoadState.loading;
    this.clientConfigErrorCode.value = '';
    for (let attempt = 0; current(); attempt++) {
      const token = new CancelToken();
      this._cancelToken = token;
      try {
        const answer = await withTimeout(readClientConfig(token), CLIENT_CONFIG_LIMIT_MS, timers());
        if (!current()) return;
        // Thrown inside the `try`, so an answer without a confirmed method takes the same path of
        // retry or error code as a failed read.
        if (ClientConfigPolicy.confirmedLoginMethod(answer) === null) throw new MissingLoginMethod();
        this._loadedOnce = true;
        this._queries.answered(apiBase, monotonicMs());
        // The values are set before the state turns ready, so whoever reacts to `ready` finds the
        // new configuration in place.
        this.clientConfig.value = answer;
        this.messageBubbleRemoteEnabled.value = MessageBubblePolicy.parseRemoteEnabled(answer['messageBubbleEnabled']);
        this.clientConfigLoadState.value = ClientConfigLoadState.ready;
        // Not awaited: the load settles without waiting for the first page.
        withAppUpdate(this._firstPageDrawn, (update) => update.onClientConfigLoaded());
        return;
      } catch (error) {
        // The time limit only ends the waiting, so a read that ran out of time is cancelled here
        // before another attempt begins.
        token.cancel('configuration read ended');
        if (!current()) return;
        if (isRetryableConfigFailure(error) && attempt < CLIENT_CONFIG_ATTEMPTS - 1) {
          const retryAfter = error instanceof ClientReadFailure ? error.retryAfter : null;
          // The server's own wait wins but is capped: 5,000 ms becomes 2,000 ms.
          const wait = retryAfter !== null ? Math.min(retryAfter, RETRY_AFTER_CAP_MS) : RETRY_STEP_MS * (attempt + 1);
          await sleep(wait);
          // Goes back through the loop's `current()` check, so a load closed or replaced during
          // the wait sends no further read.
          continue;
        }
        const code = configErrorCode(error);
        this.clientConfigErrorCode.value = `LOGIN-CONFIG-${code}`;
        this.clientConfigLoadState.value = ClientConfigLoadState.failed;
        Logger.print(`[LoginConfig] ${code}`, true);
        return;
      }
    }
  }
}

/** Registers the start's loader under its class and as the pages' client configuration source, once. */
export function registerClientConfigService(options: ClientConfigServiceOptions = {}): ClientConfigService {
  // A second call gets the first instance, and its options are ignored.
  if (Get.isRegistered(ClientConfigService)) return Get.find(ClientConfigService);
  const service = Get.put(ClientConfigService, new ClientConfigService(options), { permanent: true });
  // The same instance stands under both keys, so pages and the app controller share one state.
  Get.put(ClientConfigSource, service, { permanent: true });
  return service;
}
