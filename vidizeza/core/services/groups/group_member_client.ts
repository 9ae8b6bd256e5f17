import type { AxiosInstance } from 'axios';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { createLoggedServerClient } from '../session/logged_server_client';

/** The member services' client on the "/api" base; it holds the IM token, so it logs as `createLoggedServerClient`. */
export function createGroupMemberClient(): AxiosInstance {
  const client = createLoggedServerClient();
  client.defaults.baseURL = ApiBases.api;
  return client;
}
