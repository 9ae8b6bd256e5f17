/** How the device is set to sound. */
export type RingerMode = 'normal' | 'silent' | 'vibrate' | 'unknown';

/** The ringer mode and the vibrator. */
export interface DeviceAlerts {
  ringerMode(): Promise<RingerMode>;
  hasVibrator(): Promise<boolean>;
  vibrate(): void;
}

const VIBRATION_MS = 200;

/** A page cannot read the ringer; it vibrates where the browser can. */
export class BrowserDeviceAlerts implements DeviceAlerts {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async ringerMode(): Promise<RingerMode> {
    return 'unknown';
  }

  async hasVibrator(): Promise<boolean> {
    return typeof this._navigator.vibrate === 'function';
  }

  vibrate(): void {
    this._navigator.vibrate(VIBRATION_MS);
  }
}

export class FakeDeviceAlerts implements DeviceAlerts {
  mode: RingerMode = 'normal';
  vibrator = true;
  vibrations = 0;

  async ringerMode(): Promise<RingerMode> {
    return this.mode;
  }

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  vibrate(): void {
    this.vibrations += 1;
  }
}
