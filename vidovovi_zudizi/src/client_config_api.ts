import { copyJson, isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { ServerLimits } from './build/server_limits';
import { Urls } from './utils/server/urls';
import type { CancelToken } from './utils/server/cancel_token';
import { ClientReadFailure } from './utils/server/client_read_failure';
import { HttpReady } from './utils/server/http_ready';
import { DataSp } from './utils/session/data_sp';

// the client's code loads apart from the login page's; once in, later reads take it as it is
let _http: typeof import('./http_util') | null = null;

/**
 * The client configuration map, read with the stored chat token; failures are `ClientReadFailure` values, never
 * toasted. Apart from `Apis` so that the login page's first read does not load the other account calls.
 */
export async function readClientConfig(cancelToken: CancelToken | null = null): Promise<JsonMap> {
  const limit = ServerLimits.clientConfigTimeoutMs;
  // the client's code is fetched once its set-up is under way: a signed-out start sets it up after the login page's
  // first paint, which a fetch beside the page's own code would hold back
  if (!_http) await HttpReady.pending;
  const { HttpUtil } = _http ?? (_http = await import('./http_util'));
  const data = await HttpUtil.post(Urls.getClientConfig, {}, {
    structuredErrors: true,
    preserveErrorDetails: true,
    showErrorToast: false,
    kickOffOnTokenInvalid: false,
    cancelToken,
    options: { headers: { token: DataSp.storedLoginCertificate()?.chatToken ?? null }, sendTimeoutMs: limit, receiveTimeoutMs: limit },
  });
  const config = isJsonMap(data) ? data['config'] : undefined;
  if (config === undefined || config === null) return {};
  if (!isJsonMap(config)) throw new ClientReadFailure({ kind: 'unknown', message: 'The client configuration is not a map' });
  return copyJson(config);
}
