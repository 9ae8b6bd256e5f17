/** What the phone says about itself; the browser answers nothing. */
export interface DeviceInfo {
  model: string;
  brand: string;
  osVersion: string;
}

export interface DeviceInfoSource {
  /** Null when the information cannot be read. */
  read(): Promise<DeviceInfo | null>;
}

let _source: DeviceInfoSource = { read: async () => null };

export function deviceInfoSource(): DeviceInfoSource {
  return _source;
}

export function setDeviceInfoSource(source: DeviceInfoSource): void {
  _source = source;
}
