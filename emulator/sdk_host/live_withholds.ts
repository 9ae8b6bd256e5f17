import type { Device } from './device';

/**
 * A test's switch that keeps live messages from devices, as a lost event would: the message is stored and
 * the conversation update still goes out, only its `onRecvNewMessage` never reaches the device.
 */
export class LiveMessageWithholds {
  private readonly _next: string[] = [];
  /** Live messages withheld so far, by device ID. */
  readonly withheld: { deviceId: string; clientMsgID: string }[] = [];

  /** The next live message for one device of `target` (a device ID or a user ID) is withheld. */
  withholdNext(target: string): void {
    this._next.push(target);
  }

  clear(): void {
    this._next.length = 0;
    this.withheld.length = 0;
  }

  /** Whether the message is kept from the device, using up the switch that matched. */
  take(device: Device, clientMsgID: string): boolean {
    const at = this._next.findIndex((target) => target === device.id || (target !== '' && target === device.loginUserID));
    if (at < 0) return false;
    this._next.splice(at, 1);
    this.withheld.push({ deviceId: device.id, clientMsgID });
    return true;
  }
}
