/*
 * Answers the channel's show and close calls with a two-button card on the overlay host,
 * remembering the one alert that is up. A show call checks its arguments, closes the alert before
 * it and opens the new dialog. A button press goes back over the host's peer and then closes the
 * alert it belongs to. The remembered alert is what close calls match against; it is forgotten
 * once its dialog's promise resolves.
 */
import { useState } from 'react';
import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import type { OverlayHost } from '../routes/overlays';
import { LIVE_ALERT_CHANNEL } from './feature_channels';

export { LIVE_ALERT_CHANNEL };

type Press = 'accept' | 'reject';

/**
 * Held per alert, so a press reports the room, account and deadline of its own card even if
 * another alert has taken its place.
 */
interface ShownAlert {
  readonly roomID: string;
  readonly accountID: string;
  readonly expiresAtMs: number;
  close(): void;
}

/**
 * Arrays are refused as well, since `typeof` calls them objects too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Only a value that is not a string fails; an empty string passes.
 */
function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new PlatformException('ARGUMENT', `${key} required`);
  return value;
}

/**
 * The incoming-call alert of a device without a native call screen: an in-app dialog on the
 * top overlay layer, one at a time. A button press goes back to the program as "accept" or
 * "reject" with the invitation's expiry as the deadline; the dialog closes once it is answered.
 */
export class LiveAlertNative {
  private _host: LocalChannelHost | null = null;
  private _shown: ShownAlert | null = null;

  constructor(private readonly _overlays: OverlayHost) {}

  install(host: LocalChannelHost): this {
    this._host = host;
    host.register(LIVE_ALERT_CHANNEL, this.handler);
    return this;
  }

  /** The room of the alert on screen, or null. */
  get shownRoomID(): string | null {
    return this._shown?.roomID ?? null;
  }

  readonly handler: LocalMethodHandler = (method, args) => {
    switch (method) {
      case 'showLiveAlert':
        return this._show(args);
      case 'closeLiveAlert':
        return this._close(args);
      default:
        throw new MissingPluginException(`No implementation found for ${method} on channel ${LIVE_ALERT_CHANNEL}`);
    }
  };

  private _show(args: unknown): Record<string, unknown> {
    if (!isMap(args)) throw new PlatformException('ARGUMENT', 'arguments map required');
    const roomID = text(args, 'roomID');
    const accountID = text(args, 'accountID');
    const expiresAtMs = args['expiresAtMs'];
    if (!Number.isInteger(expiresAtMs)) throw new PlatformException('ARGUMENT', 'expiresAtMs required');
    const title = text(args, 'title');
    const rejectText = text(args, 'rejectText');
    const acceptText = text(args, 'acceptText');
    // Reached only after every argument has passed, so a malformed call leaves the alert on screen
    // as it was.
    this._shown?.close();
    // The overlay entry exists only after the dialog opens, so `alert.close` goes through this
    // variable, which does nothing until it is pointed at the entry below.
    let close: () => void = () => undefined;
    const alert: ShownAlert = { roomID, accountID, expiresAtMs: expiresAtMs as number, close: () => close() };
    this._shown = alert;
    const shown = this._overlays.showDialog<never>(
      () => <LiveAlertCard title={title} rejectText={rejectText} acceptText={acceptText} onPress={(press) => this._press(alert, press)} />,
      { dismissible: false, closesOnBack: false },
    );
    // the dialog just opened is the top entry
    const entry = this._overlays.top!;
    close = () => entry.close(null);
    // Promise callbacks run later, when a replacing alert is already stored. Without the identity
    // check, the end of the old dialog would make the new alert forgotten.
    void shown.then(() => {
      if (this._shown === alert) this._shown = null;
    });
    return { presentation: 'inAppOverlay' };
  }

  private _close(args: unknown): null {
    const roomID = isMap(args) ? args['roomID'] : null;
    if (roomID !== null && roomID !== undefined && typeof roomID !== 'string') throw new PlatformException('ARGUMENT', 'roomID must be a text');
    const shown = this._shown;
    // Without a room the current alert closes, whichever it is. With one, it must match: a late
    // close for room A leaves an alert for room B standing.
    if (shown && (roomID === null || roomID === undefined || roomID === shown.roomID)) shown.close();
    return null;
  }

  /**
   * The call is awaited before closing, so the card stays up until the program has answered or
   * failed. With no open peer it closes at once.
   */
  private async _press(alert: ShownAlert, press: Press): Promise<void> {
    const peer = this._host?.peer;
    try {
      if (peer?.isOpen()) {
        await peer.callClient(LIVE_ALERT_CHANNEL, press, { actionDeadlineMs: alert.expiresAtMs, roomID: alert.roomID, accountID: alert.accountID });
      }
    } catch {
      // a program without a handler leaves nothing to do but close
    }
    alert.close();
  }
}

interface LiveAlertCardProps {
  readonly title: string;
  readonly rejectText: string;
  readonly acceptText: string;
  onPress(press: Press): void;
}

function LiveAlertCard({ title, rejectText, acceptText, onPress }: LiveAlertCardProps) {
  // Not set back after a press, so both buttons stay disabled while the answer is awaited.
  const [pressed, setPressed] = useState(false);
  const press = (which: Press) => {
    if (pressed) return;
    setPressed(true);
    onPress(which);
  };
  return (
    <div data-testid="live-alert">
      <p>{title}</p>
      <button type="button" disabled={pressed} onClick={() => press('reject')}>
        {rejectText}
      </button>
      <button type="button" disabled={pressed} onClick={() => press('accept')}>
        {acceptText}
      </button>
    </div>
  );
}
