import { copyJson, isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/models/json_reader';
import { ServerLimits } from './server_limits';
import { Urls } from './urls';
import type { CancelToken } from './utils/cancel_token';
import { ClientReadFailure } from './utils/client_read_failure';
import { DataSp } from './utils/data_sp';
import { HttpUtil } from './utils/http_util';

/**
 * The client configuration map, read with the stored chat token; failures are `ClientReadFailure` values, never
 * toasted. Apart from `Apis` so that the login page's first read does not load the other account calls.
 */
export async function readClientConfig(cancelToken: CancelToken | null = null): Promise<JsonMap> {
  const limit = ServerLimits.clientConfigTimeoutMs;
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
