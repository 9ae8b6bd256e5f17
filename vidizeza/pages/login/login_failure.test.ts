/*
 * Pins down what a user is told when a login fails, and the small texts around it. The main table
 * feeds an error and the login phase it came in to the presentation and checks both the message
 * and the diagnostic code. The other cases cover how a blocked account is recognised, the progress
 * text of a phase, and the route named for a host. The route cases change the shared build
 * configuration, which is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../platform/time/timeout';
import { ApiRequestFailure } from '../../../vidovovi_zudizi/src/models/api_request_failure';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ApiError } from '../../../vidovovi_zudizi/src/utils/server/api_error';
import { SdkLoginPending, SdkLoginTimeout } from '../../core/services/session/sdk_login_deadline_gate';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { LoginFailurePresentation, LoginPhase, isAccountBlockedFailure, loginProgressText, routeHint } from './login_failure';

const P = LoginPhase;

// The rows follow the order of the checks. A business code beats the HTTP status: code 20016 with
// status 403 gives BIZ20016, not HTTP403. The same TimeoutException gives three different codes,
// depending on whether the phase was connecting, authenticating or saving. A pending SDK login is
// known by its type, so it reads as an IM failure even in the idle phase.
describe('LoginFailurePresentation.from', () => {
  // The expected message is a function, so the localised text is read when the case runs and not
  // while the table is built.
  it.each<[string, unknown, LoginPhase, () => string, string]>([
    ['business code with its own text', new ApiRequestFailure({ kind: 'business', code: 20001, message: 'Password error' }), P.authenticate, () => 'Password error', 'LOGIN-AUTH-BIZ20001'],
    ['business code without text', new ApiRequestFailure({ kind: 'business', code: 20001 }), P.authenticate, () => ApiError.getMsg(20001), 'LOGIN-AUTH-BIZ20001'],
    ['business code wins over the HTTP status', new ApiRequestFailure({ kind: 'business', code: 20016, http: 403 }), P.authenticate, () => ApiError.getMsg(20016), 'LOGIN-AUTH-BIZ20016'],
    ['HTTP 403', new ApiRequestFailure({ kind: 'badResponse', http: 403 }), P.authenticate, () => StrRes.loginEntryRejected, 'LOGIN-AUTH-HTTP403'],
    ['HTTP 429', new ApiRequestFailure({ kind: 'badResponse', http: 429 }), P.authenticate, () => StrRes.errorOperationTooFrequent, 'LOGIN-AUTH-HTTP429'],
    ['HTTP 502', new ApiRequestFailure({ kind: 'badResponse', http: 502 }), P.authenticate, () => StrRes.loginServiceUnavailable, 'LOGIN-AUTH-HTTP502'],
    ['receive timeout', new ApiRequestFailure({ kind: 'receiveTimeout' }), P.authenticate, () => StrRes.loginAuthTimeout, 'LOGIN-AUTH-TIMEOUT'],
    ['connection timeout', new ApiRequestFailure({ kind: 'connectionTimeout' }), P.authenticate, () => StrRes.loginAuthTimeout, 'LOGIN-AUTH-TIMEOUT'],
    ['bad certificate', new ApiRequestFailure({ kind: 'badCertificate' }), P.authenticate, () => StrRes.loginSecureConnectionFailed, 'LOGIN-AUTH-TLS'],
    ['invalid response', new ApiRequestFailure({ kind: 'invalidResponse' }), P.authenticate, () => StrRes.loginInvalidResponse, 'LOGIN-AUTH-RESPONSE'],
    ['connection error', new ApiRequestFailure({ kind: 'connectionError' }), P.authenticate, () => StrRes.loginConnectionFailed, 'LOGIN-AUTH-NETWORK'],
    ['SDK login pending', new SdkLoginPending(), P.idle, () => StrRes.loginSdkPending, 'LOGIN-IM-PENDING'],
    ['SDK login timeout', new SdkLoginTimeout(), P.connectIM, () => StrRes.loginSdkTimeout, 'LOGIN-IM-TIMEOUT'],
    ['bound passed while connecting', new TimeoutException(1), P.connectIM, () => StrRes.loginSdkTimeout, 'LOGIN-IM-TIMEOUT'],
    ['bound passed while authenticating', new TimeoutException(1), P.authenticate, () => StrRes.loginAuthTimeout, 'LOGIN-AUTH-TIMEOUT'],
    ['bound passed while saving', new TimeoutException(1), P.saveSession, () => StrRes.loginLocalPreparationFailed, 'LOGIN-LOCAL-TIMEOUT'],
    ['SDK kicked by another login', new PlatformException('1506'), P.connectIM, () => StrRes.loginReplaced, 'LOGIN-IM-1506'],
    ['SDK error with a number', new PlatformException('1501'), P.connectIM, () => StrRes.loginSdkFailed, 'LOGIN-IM-1501'],
    ['SDK error without a number', new PlatformException('network'), P.connectIM, () => StrRes.loginSdkFailed, 'LOGIN-IM-FAILED'],
    ['local failure', new Error('local session was not saved'), P.saveSession, () => StrRes.loginLocalPreparationFailed, 'LOGIN-LOCAL-FAILED'],
    ['numbered error outside the IM step', new PlatformException('1506'), P.bindPush, () => StrRes.loginLocalPreparationFailed, 'LOGIN-LOCAL-FAILED'],
  ])('%s', (_, error, phase, message, code) => {
    // The number 1506 counts only while connecting to IM; the same error during push binding ends
    // as LOGIN-LOCAL-FAILED.
    const p = LoginFailurePresentation.from(error, phase);
    expect(p.code).toBe(code);
    expect(p.message).toBe(message());
  });
});

describe('isAccountBlockedFailure', () => {
  // A block is found by the business code or by words in the error's text, so a plain error saying
  // "code 20016" counts too. Business code 20001 passes both tests without a match.
  it.each<[unknown, boolean]>([
    [new ApiRequestFailure({ kind: 'business', code: 20016 }), true],
    [new Error('AccountBlocked'), true],
    [new Error('账号被封禁'), true],
    [new PlatformException('x', '禁止登录'), true],
    [new Error('code 20016'), true],
    [new ApiRequestFailure({ kind: 'business', code: 20001 }), false],
  ])('%s → %s', (error, blocked) => expect(isAccountBlockedFailure(error)).toBe(blocked));
});

describe('loginProgressText', () => {
  // Idle gives an empty string, so there is nothing to show before a login starts.
  it('is empty while idle and names each running step', () => {
    expect(loginProgressText(P.idle)).toBe('');
    expect(loginProgressText(P.connectIM)).toBe(StrRes.loginProgressConnectIM);
    expect(loginProgressText(P.bindPush)).toBe(StrRes.loginProgressBindPush);
  });
});

describe('routeHint', () => {
  // The configuration is shared by the whole module; without the reset, one case's gateway would
  // still be set in the next.
  afterEach(() => BuildConfig.reset());

  // The host is matched without regard to case, and with its port when the gateway has one. In the
  // last row both are empty and equal, yet that must not count as the gateway.
  it.each<[string, string, string, () => string]>([
    ['the gateway host', 'mm-gw.example.test', 'mm-gw.example.test', () => StrRes.loginRouteMyanmar],
    ['the gateway host in other case, with its port', 'MM-GW.example.test:8443', 'mm-gw.example.test:8443', () => StrRes.loginRouteMyanmar],
    ['another host', 'im.example.test', 'mm-gw.example.test', () => StrRes.loginRouteDevad],
    ['no gateway configured', '', '', () => StrRes.loginRouteDevad],
  ])('names %s', (_name, host, gateway, route) => {
    // The gateway has to be configured before the hint is asked for.
    BuildConfig.configure({ myanmarGatewayHost: gateway });
    expect(routeHint(host)).toBe(StrRes.loginCurrentRoute.replace('@route', route()));
  });
});
