export type MapType = 'google' | 'apple' | 'baidu' | 'amap' | 'tencent' | 'other';

/** A map application installed on the device. */
export interface MapApp {
  readonly mapType: MapType;
  /** The application's own name. */
  readonly name: string;
}

export interface MapMarker {
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  readonly description: string;
}

/** Lists the installed map applications and hands a marker to one of them. */
export interface MapLauncher {
  installedMaps(): Promise<readonly MapApp[]>;
  showMarker(app: MapApp, marker: MapMarker): Promise<void>;
}

/** A browser lists no map application. */
export class BrowserMapLauncher implements MapLauncher {
  async installedMaps(): Promise<readonly MapApp[]> {
    return [];
  }

  async showMarker(app: MapApp): Promise<void> {
    throw new Error(`No map application "${app.name}" in the browser`);
  }
}

export class RecordingMapLauncher implements MapLauncher {
  readonly shown: { app: MapApp; marker: MapMarker }[] = [];

  constructor(public apps: readonly MapApp[] = []) {}

  async installedMaps(): Promise<readonly MapApp[]> {
    return this.apps;
  }

  async showMarker(app: MapApp, marker: MapMarker): Promise<void> {
    this.shown.push({ app, marker });
  }
}

let _launcher: MapLauncher = new BrowserMapLauncher();

export function mapLauncher(): MapLauncher {
  return _launcher;
}

export function setMapLauncher(launcher: MapLauncher): void {
  _launcher = launcher;
}
