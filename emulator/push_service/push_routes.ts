/*
 * Validates a device's push registration and stores it with the push service. The checks rely on
 * refuse not returning, so register runs only when all of them have passed.
 */
import { ApiAnswer, refuse } from '../business_server/envelope';
import type { RouteHandler } from '../business_server/route_types';
import { requireToken, text } from '../business_server/routes';

const MAX_TOKEN_TEXT = 4096;

function parseToken(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw.length > MAX_TOKEN_TEXT) refuse(1001, 'ArgsError', 'fcmToken must be a JSON text');
  try {
    const value: unknown = JSON.parse(raw);
    // null, arrays and bare numbers are valid JSON too, but a registration needs named entries, so
    // they fall through to the refusal.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // refused below
  }
  // Refusing here, outside the try, keeps the empty catch from swallowing the refusal.
  return refuse(1001, 'ArgsError', 'fcmToken must be a JSON object text');
}

/** The push registry's endpoint: a device registers for the IM token's own user only. */
export const pushRoutes: Record<string, RouteHandler> = {
  '/api/third/fcm_update_token': (ctx) => {
    const userID = requireToken(ctx, 'im');
    if (text(ctx.body, 'account') !== userID) refuse(1002, 'NoPermissionError', 'account does not match the token');
    const platformID = ctx.body['platformID'];
    if (typeof platformID !== 'number' || !Number.isInteger(platformID)) refuse(1001, 'ArgsError', 'platformID must be an int');
    const expireTime = ctx.body['expireTime'];
    if (typeof expireTime !== 'number' || !Number.isInteger(expireTime) || expireTime <= 0) refuse(1001, 'ArgsError', 'expireTime must be a positive int');
    const deviceID = text(ctx.body, 'deviceID');
    // With a null deviceID the registry keys the entry by its fcm or getui token instead.
    // parseToken runs while this argument is built, so a bad token stores nothing.
    ctx.server.push.register({ userID, platformID, deviceID: deviceID === '' ? null : deviceID, token: parseToken(ctx.body['fcmToken']), expireTime });
    return ApiAnswer.ok(null);
  },
};
