/** The device fields a fault is matched by. */
type Target = { readonly id: string; readonly loginUserID: string };

/** What happens to one signalling event of one device. */
export interface SignalEventFault {
  /** The listener event's type ("onInviteeAcceptedByOtherDevice"). */
  type: string;
  drop?: boolean;
  delayMs?: number;
  /** Sent twice. */
  repeat?: boolean;
}

/** A test's switches for the next signalling event of a type to a device (by device ID or user ID); each is used once. */
export class SignalEventFaults {
  private readonly _armed: { target: string; fault: SignalEventFault }[] = [];
  /** Events dropped so far, by device ID. */
  readonly dropped: { deviceId: string; type: string }[] = [];

  arm(target: string, fault: SignalEventFault): void {
    this._armed.push({ target, fault: { ...fault } });
  }

  clear(): void {
    this._armed.length = 0;
    this.dropped.length = 0;
  }

  take(device: Target, type: string): SignalEventFault | null {
    const at = this._armed.findIndex(({ target, fault }) => fault.type === type && (target === device.id || (target !== '' && target === device.loginUserID)));
    if (at < 0) return null;
    const [{ fault }] = this._armed.splice(at, 1);
    if (fault!.drop) this.dropped.push({ deviceId: device.id, type });
    return fault!;
  }
}
