/** What the probe page offers the view kit's browser tests, as `window.__viewKit`. */
export interface ViewKitProbe {
  /** Opens the scanner through `startScan`; its result lands in `scanResults`. */
  startScan(): void;
  scanResults(): (string | null)[];
  /** Registers a scan bridge that records the users it is handed, or removes it. */
  setScanBridge(on: boolean): void;
  scannedUsers(): string[];
  /** Every toast since start, with the page's clock when it was asked for. */
  toasts(): { text: string; at: number }[];
  currentRoute(): string | null;
  routeArguments(): unknown;
  openMap(place: { latitude: number; longitude: number; name: string; addr: string }): void;
}

declare global {
  interface Window {
    __viewKit?: ViewKitProbe;
  }
}
