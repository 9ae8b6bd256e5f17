/*
 * Moves a desktop's login request from waiting to scanned, then to confirmed or cancelled, with
 * the scanning user as the only one who may answer.
 */
import { ApiAnswer, refuse } from './envelope';
import { requireToken, text, type RouteHandler } from './routes';

/** The phone's side of a desktop login by QR code. */
export const qrLoginRoutes: Record<string, RouteHandler> = {
  '/chat/account/scan_qrcode': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const request = ctx.server.qrLogins.request(text(ctx.body, 'qrcodeID'));
    // A repeated scan by the same user passes and gets the same information, without moving a
    // later state back to scanned.
    if (request.state !== 'waiting' && request.scannedBy !== userID) refuse(1004, 'record not found', 'qrcode already taken');
    if (request.state === 'waiting') request.state = 'scanned';
    request.scannedBy = userID;
    const info = { deviceInfo: request.deviceInfo };
    return ApiAnswer.ok(request.underData ? { data: info } : info);
  },

  '/chat/account/confirm_qrcode_login': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const request = ctx.server.qrLogins.request(text(ctx.body, 'qrcodeID'));
    if (request.state !== 'scanned' || request.scannedBy !== userID) refuse(1004, 'record not found', 'qrcode not scanned by this user');
    const confirm = ctx.body['confirm'];
    // Checked before the state changes, so a malformed answer leaves the request scanned and open
    // to another try.
    if (typeof confirm !== 'boolean') refuse(1001, 'ArgsError', 'confirm must be a boolean');
    request.state = confirm ? 'confirmed' : 'cancelled';
    return ApiAnswer.ok(null);
  },
};
