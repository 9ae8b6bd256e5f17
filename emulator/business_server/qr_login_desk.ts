import { randomUUID } from 'node:crypto';
import { refuse } from './envelope';

type QrLoginState = 'waiting' | 'scanned' | 'confirmed' | 'cancelled' | 'expired';

interface QrLoginRequest {
  readonly qid: string;
  state: QrLoginState;
  /** Who scanned it; only that user may answer it. */
  scannedBy: string | null;
  readonly deviceInfo: string;
  readonly underData: boolean;
  readonly device: { platformID: number; deviceID: string; deviceModel: string };
  /** Device-list reads by the confirming user still to pass before the desktop is listed. */
  readsLeft: number;
}

export interface QrLoginOptions {
  /** The desktop's "deviceInfo" JSON text as the scan answers it. */
  deviceInfo?: string;
  /** The scan answers "deviceInfo" under "data" instead of directly. */
  underData?: boolean;
  platformID?: number;
  deviceID?: string;
  /** How many device-list reads after the confirmation still omit the desktop. */
  listedAfterReads?: number;
}

/** Where a confirmed desktop's login is recorded. */
interface DeviceLogins {
  now(): number;
  recordLogin(userID: string, device: { platformID: number; deviceID: string; deviceModel: string; loginTime: number }): void;
}

/** Desktop login requests waiting for a phone to scan and answer them (test controls). */
export class QrLoginDesk {
  private readonly _requests = new Map<string, QrLoginRequest>();

  /** A desktop waiting for its login to be confirmed; answers the qid and the QR text it shows. */
  open(options: QrLoginOptions = {}): { qid: string; text: string } {
    const qid = randomUUID();
    this._requests.set(qid, {
      qid,
      state: 'waiting',
      scannedBy: null,
      deviceInfo: options.deviceInfo ?? JSON.stringify({ osName: 'Windows', osVersion: '11', deviceModel: 'Desk PC' }),
      underData: options.underData ?? false,
      device: { platformID: options.platformID ?? 3, deviceID: options.deviceID ?? `desk-${qid.slice(0, 8)}`, deviceModel: 'Desk PC' },
      readsLeft: options.listedAfterReads ?? 0,
    });
    return { qid, text: `quorbit://qrlogin?qid=${qid}` };
  }

  expire(qid: string): void {
    const request = this._requests.get(qid);
    if (request) request.state = 'expired';
  }

  stateOf(qid: string): QrLoginState | null {
    return this._requests.get(qid)?.state ?? null;
  }

  clear(): void {
    this._requests.clear();
  }

  /** A live request, else the server's "record not found". */
  request(qid: string): QrLoginRequest {
    const request = this._requests.get(qid);
    if (!request || request.state === 'expired') refuse(1004, 'record not found', 'qrcode not found or expired');
    return request;
  }

  /** One device-list read by `userID`: confirmed desktops whose reads ran out join the user's devices. */
  onDevicesRead(server: DeviceLogins, userID: string): void {
    for (const request of this._requests.values()) {
      if (request.state !== 'confirmed' || request.scannedBy !== userID || request.readsLeft < 0) continue;
      if (request.readsLeft > 0) {
        request.readsLeft -= 1;
        continue;
      }
      request.readsLeft = -1;
      server.recordLogin(userID, { ...request.device, loginTime: server.now() });
    }
  }
}
