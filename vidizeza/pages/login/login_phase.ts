import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { HkGeoConfig } from '../../../vidovovi_zudizi/src/utils/server/hk_geo_config';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';

/** The steps of one login attempt, in order. */
export enum LoginPhase {
  idle = 'idle',
  authenticate = 'authenticate',
  saveSession = 'saveSession',
  connectIM = 'connectIM',
  bindPush = 'bindPush',
}

/** "Current entry: …" under a failure: the Myanmar gateway when `host` is its configured host, else the Devad entry. */
export function routeHint(host: string = HkGeoConfig.host): string {
  const gateway = BuildConfig.settings.myanmarGatewayHost.trim().toLowerCase();
  const onGateway = gateway !== '' && host.trim().toLowerCase() === gateway;
  return StrRes.loginCurrentRoute.replace('@route', onGateway ? StrRes.loginRouteMyanmar : StrRes.loginRouteDevad);
}

/** The progress line of a running attempt; empty while idle. */
export function loginProgressText(phase: LoginPhase): string {
  switch (phase) {
    case LoginPhase.idle:
      return '';
    case LoginPhase.authenticate:
      return StrRes.loginProgressAuthenticate;
    case LoginPhase.saveSession:
      return StrRes.loginProgressSaveSession;
    case LoginPhase.connectIM:
      return StrRes.loginProgressConnectIM;
    case LoginPhase.bindPush:
      return StrRes.loginProgressBindPush;
  }
}
