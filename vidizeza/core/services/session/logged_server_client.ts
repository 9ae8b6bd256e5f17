import type { AxiosError, AxiosInstance } from 'axios';
import { PlatformLog } from '../../../../platform/log/platform_log';
import { redact } from '../../../../vidizeza_sdk/src/support/logger';
import { createServerClient, resolvedUrl } from '../../../../vidovovi_zudizi/src/utils/server/http_client';
import { HTTP_LOG_NAME } from '../../../../vidovovi_zudizi/src/http_util';

/**
 * A client of its own for services that hold the IM token: it follows no redirect, and its log lines
 * carry no body and a masked "token", like the shared client's.
 */
export function createLoggedServerClient(): AxiosInstance {
  const client = createServerClient();
  client.interceptors.request.use((config) => {
    const headers = redact({ operationID: config.headers.get('operationID'), token: config.headers.get('token') ?? null });
    PlatformLog.write(HTTP_LOG_NAME, `--> ${config.method?.toUpperCase()} ${resolvedUrl(client, config)} ${JSON.stringify(headers)}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      PlatformLog.write(HTTP_LOG_NAME, `<-- ${response.status} ${response.config.method?.toUpperCase()} ${resolvedUrl(client, response.config)}`);
      return response;
    },
    (error: unknown) => {
      const e = error as AxiosError;
      PlatformLog.write(HTTP_LOG_NAME, `<-- ERROR ${e.response?.status ?? '-'} ${e.code ?? ''}`);
      return Promise.reject(error);
    },
  );
  return client;
}
