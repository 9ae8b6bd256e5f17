import { StateError } from '../../platform/state/state_error';
import { FormatException } from '../../vidizeza_sdk/src/support/format_exception';
import { isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import type { UserFullInfo } from './models/user_full_info';
import { DataSp } from './utils/session/data_sp';
import { HttpUtil, type HttpOptions, type PostOptions } from './http_util';

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a map`);
  return value;
}

export function limited(options: HttpOptions, sendMs: number, receiveMs: number = sendMs): HttpOptions {
  return { ...options, sendTimeoutMs: sendMs, receiveTimeoutMs: receiveMs };
}

/** The stored certificate's IM token, read at every call. */
export function imTokenOptions(): HttpOptions {
  return { headers: { token: DataSp.storedLogin?.imToken ?? null } };
}

/** The stored certificate's chat token, read at every call. */
export function chatTokenOptions(): HttpOptions {
  return { headers: { token: DataSp.storedLogin?.chatToken ?? null } };
}

/** A business-server call with the chat token. */
export function chatPost(path: string, body: JsonMap, flags: PostOptions = {}): Promise<unknown> {
  return HttpUtil.post(path, body, { options: chatTokenOptions(), ...flags });
}

/** Passes while the login that `userID` and `loginGeneration` were captured under is still the current one. */
export function checkCallCanonicalSession(userID: string, loginGeneration: number): void {
  const current =
    userID !== '' &&
    loginGeneration === DataSp.loginGeneration &&
    ViDiZeza.iMManager.loginUserID === userID &&
    DataSp.storedLogin?.userID === userID;
  if (!current) throw new StateError('Call canonical session changed');
}

/** The full profiles of an answer; null when it holds no list. */
export async function fullInfos(data: unknown): Promise<UserFullInfo[] | null> {
  const users = isJsonMap(data) ? data['users'] : undefined;
  if (!Array.isArray(users)) return null;
  const { UserFullInfo } = await import('./models/user_full_info');
  return users.map((user) => UserFullInfo.fromJson(asMap(user, 'A user')));
}
