/*
 * Gives a login certificate a history context bound to this installation, by one of two routes. A
 * certificate whose context counts as unbound is sent to the migrate endpoint; one with no context
 * at all can be completed through the resume call. Both routes send the installation proof,
 * validate the returned context against the user and that same proof, refuse the "legacy" protocol
 * and require a non-empty envelope before building a new certificate. They differ on failure:
 * recovery lets errors through as they are, while migration wraps them as pending.
 */
import { StateError } from '../../../../platform/state/state_error';
import { copyJson, isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { LoginCertificate } from '../../models/login_certificate';
import { HistoryMigrationPendingException } from './history_authorization_failures';
import { HISTORY_CAPABILITIES, HistoryAuthorizationRequest, resumeHistoryAuthorization, withoutTrailingSlash } from './history_authorization_request';
import { HistoryContext, type InstallationProof } from './history_envelope';
import { isUnboundHistoryContext, type HistoryMigrationEvidence } from './history_migration';

// A certificate's history binding made anew: an old account's migrated, a lost context resumed. Loaded when one is needed.

/** Migrate: binds an old account's history to this installation. */
export async function migrateHistoryAuthorization(
  chatBase: string,
  token: string,
  imToken: string,
  body: JsonMap,
  preserveHistory: boolean,
): Promise<JsonMap> {
  // The chat token goes into the header and the IM token into the body, unlike resume, whose
  // header carries the IM token. The named fields follow the spread, so they win over equal keys
  // in the body.
  const envelope = await HistoryAuthorizationRequest.post(`${withoutTrailingSlash(chatBase)}/history/migrate`, token, {
    ...body,
    imToken,
    capabilities: [...HISTORY_CAPABILITIES],
    preserveHistory,
  });
  const data = envelope['data'];
  if (envelope['errCode'] !== 0 || !isJsonMap(data)) throw new StateError('Upgrade authorization pending');
  return copyJson(data);
}

function withAuthorization(certificate: LoginCertificate, context: HistoryContext, envelope: string): LoginCertificate {
  return LoginCertificate.fromJson({ ...certificate.toJson(), historyContext: context.toJson(), scopeEnvelope: envelope });
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Completes a certificate that lost its context from the server; the result is not stored here. */
export async function recoverCachedHistoryCertificate(
  certificate: LoginCertificate,
  apiBase: string,
  guard: () => void,
  fresh: boolean,
  proof: InstallationProof,
): Promise<LoginCertificate> {
  if (fresh || certificate.historyContext !== null) throw new StateError('Cached missing context required');
  // A guard that throws ends the recovery at that point. It runs again after the await because
  // things may have changed while the request was under way.
  guard();
  const data = await resumeHistoryAuthorization(apiBase, proof.toJson(), certificate.imToken);
  guard();
  const contextJson = data['historyContext'];
  const envelope = data['scopeEnvelope'];
  if (!isJsonMap(contextJson) || !nonEmptyText(envelope)) throw new StateError('Missing installation authorization');
  const context = HistoryContext.fromJson(contextJson);
  context.validate(certificate.userID, proof);
  if (contextJson['protocol'] === 'legacy') throw new StateError('Unbound installation authorization');
  guard();
  return withAuthorization(certificate, context, envelope);
}

/** Migrates an unbound certificate; every refusal or error becomes the pending exception. */
export async function prepareLegacyHistoryCertificate(
  certificate: LoginCertificate,
  apiBase: string,
  chatBase: string,
  evidence: HistoryMigrationEvidence | null,
  proof: InstallationProof,
  migrateBase: string,
): Promise<LoginCertificate> {
  if (!isUnboundHistoryContext(certificate.historyContext)) return certificate;
  // Without evidence the server is not asked to preserve history. The evidence is matched against
  // the API and chat bases, while the request itself goes to the migrate base.
  const preserveHistory = evidence?.canMigrate(certificate.userID, apiBase, chatBase) ?? false;
  try {
    const data = await migrateHistoryAuthorization(migrateBase, certificate.chatToken, certificate.imToken, proof.toJson(), preserveHistory);
    const contextJson = data['historyContext'];
    if (!isJsonMap(contextJson)) throw new StateError('Missing installation authorization');
    const context = HistoryContext.fromJson(contextJson);
    context.validate(certificate.userID, proof);
    const envelope = data['scopeEnvelope'];
    // When preservation was asked for, only a cutoff of 0 is accepted: a cutoff of 5000 is refused
    // then, but passes if preserveHistory is false.
    const accepted = contextJson['protocol'] !== 'legacy' && (!preserveHistory || context.cutoffAtMs === 0) && nonEmptyText(envelope);
    if (!accepted) throw new StateError('Upgrade authorization pending');
    return withAuthorization(certificate, context, envelope);
  } catch (error) {
    // The cause stays readable as the exception's reason, be it a transport failure, a refusal or
    // a context that did not validate.
    throw new HistoryMigrationPendingException(error);
  }
}
