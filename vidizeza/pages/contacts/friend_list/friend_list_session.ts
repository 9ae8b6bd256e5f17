import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { HkGeoConfig } from '../../../../vidovovi_zudizi/src/utils/server/hk_geo_config';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';

/**
 * The session a page's results belong to: the certificate's generation and user, the SDK user and
 * the API host. A sign-out, another account, a re-issued certificate or a host change alters it.
 */
export function currentSessionKey(): string {
  return [DataSp.certificateGeneration, DataSp.storedLoginCertificate()?.userID ?? '', ViDiZeza.iMManager.loginUserID, HkGeoConfig.host].join('|');
}

/** A predicate true while the session captured now is still the present one. */
export function captureSession(key: () => string = currentSessionKey): () => boolean {
  const captured = key();
  return () => key() === captured;
}
