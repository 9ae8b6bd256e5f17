/*
 * Prepares a client against a running emulator for tests of the installation history, and offers
 * the steps such tests build on: planting evidence, logging in and reading the emulator's request
 * log. `historyClient` comes first, because the object it returns carries the secure store and the
 * native side that the evidence and login helpers use.
 */
import { createHash } from 'node:crypto';
import type { RunningEmulator } from '../../../emulator/emulator';
import { InstallationHistoryNative } from '../../../platform/installation/installation_history_native';
import { BuildConfig } from '../build/build_config';
import { LoginCertificate } from '../models/login_certificate';
import { ApiBases } from '../utils/server/api_bases';
import { HISTORY_CAPABILITIES } from '../utils/history/history_authorization_request';
import { InstallationHistory } from '../utils/history/installation_history';
import { pointClientAt, recordUi, type UiRecorders } from './server_fixture';
import { freshStorage, type StorageFixture } from './storage_fixture';

export interface HistoryClient {
  fx: StorageFixture;
  native: InstallationHistoryNative;
  ui: UiRecorders;
}

/** Demo accounts of the emulator's seed. */
export const SEED = {
  alice: { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' },
  bob: { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' },
} as const;

export type SeedUser = (typeof SEED)[keyof typeof SEED];

/** A fresh client pointed at the emulator, trusting its envelope key, with the installation's native side. */
export async function historyClient(emulator: RunningEmulator): Promise<HistoryClient> {
  const fx = await freshStorage();
  await pointClientAt(emulator.origin);
  const ui = recordUi();
  BuildConfig.configure({ historyEnvelopePublicKey: emulator.historyPublicKey });
  InstallationHistory.reset();
  // Built on the fixture's secure store, the same one `storeEvidence` writes to, and installed on
  // the fixture's channel host.
  const native = new InstallationHistoryNative(fx.secure).install(fx.native);
  return { fx, native, ui };
}

/** Evidence the native side keeps as if an earlier run had captured it. */
export async function storeEvidence(
  client: HistoryClient,
  evidence: { kind: string; eligibleUsers?: string[]; completedUsers?: string[]; apiAddr?: string; chatAddr?: string },
): Promise<void> {
  // Addresses left out are taken from `ApiBases` at the moment of the call, so the client must
  // already point at the emulator. Passing other addresses makes evidence that belongs to another
  // server.
  const json = {
    version: 1,
    kind: evidence.kind,
    apiAddr: evidence.apiAddr ?? ApiBases.api,
    chatAddr: evidence.chatAddr ?? ApiBases.chat,
    eligibleUsers: evidence.eligibleUsers ?? [],
    completedUsers: evidence.completedUsers ?? [],
  };
  await client.fx.secure.write('installation_history.migrationEvidence', JSON.stringify(json));
}

/** Logs in on the business server directly; with `bound` the request names this installation. */
export async function serverLogin(emulator: RunningEmulator, client: HistoryClient, user: SeedUser, options: { bound?: boolean } = {}): Promise<LoginCertificate> {
  // Without `bound` the spread adds nothing, so the request carries no installation fields. The
  // account fields come after the spread and win over equal names.
  const installation = options.bound ? { ...(await client.native.proof()), capabilities: [...HISTORY_CAPABILITIES] } : {};
  // Goes out by plain fetch instead of the app's HTTP client, and the certificate is returned
  // without being stored, so this function does not log the client itself in. The password is sent
  // as the hex MD5 of its UTF-8 text.
  const response = await fetch(`${emulator.origin}/chat/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
    body: JSON.stringify({
      ...installation,
      areaCode: user.areaCode,
      phoneNumber: user.phoneNumber,
      password: createHash('md5').update(user.password, 'utf8').digest('hex'),
      platform: 2,
    }),
  });
  const answer = (await response.json()) as { errCode: number; data: Record<string, unknown> };
  // Success is judged by `errCode` in the body, not by the HTTP status; a body that is not JSON
  // already fails in the parse above.
  if (answer.errCode !== 0) throw new Error(`login failed: ${JSON.stringify(answer)}`);
  return LoginCertificate.fromJson(answer.data);
}

/** The paths asked for since the log was last cleared, oldest first. */
export function requestedPaths(emulator: RunningEmulator): string[] {
  return emulator.business.requestLog.map((entry) => entry.path);
}

export function clearRequestLog(emulator: RunningEmulator): void {
  // Emptied in place, so the emulator's log stays the same array. Lists taken earlier from
  // `requestedPaths` are copies and keep their entries.
  emulator.business.requestLog.length = 0;
}
