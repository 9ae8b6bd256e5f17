// Hooks of the country picker and the photo sheet on the probe page; nothing here ships.
import { OnConnectListener } from '../../vidizeza_sdk/src/listener/connect_listener';
import { testInitOptions } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { installSdk } from '../../vidizeza/session_sdk';
import { IMViews } from '../../vidovovi_zudizi/src/widgets/overlays/im_views';
import type { PhotoSheetOptions } from '../../vidovovi_zudizi/src/widgets/overlays/photo_sheet';

/** What the kit page offers the browser tests, as `window.__kit`. */
export interface KitProbe {
  /** Signs the page's SDK binding in, so uploads reach the emulator. */
  signInSdk(userID: string, token: string): Promise<void>;
  openPhotoSheet(options: PhotoSheetOptions): void;
  photoResults(): [string | null, string | null][];
  photoPickActive(): boolean;
  openCountryPicker(): void;
  countryResults(): (string | null)[];
}

declare global {
  interface Window {
    __kit?: KitProbe;
  }
}

const photoResults: [string | null, string | null][] = [];
const countryResults: (string | null)[] = [];

window.__kit = {
  async signInSdk(userID, token) {
    // a hook may run before the session's start has built the SDK
    const im = installSdk();
    await im.initSDK({ ...testInitOptions, listener: new OnConnectListener({}) });
    await im.login(userID, token);
  },
  openPhotoSheet(options) {
    void IMViews.openPhotoSheet((path, url) => photoResults.push([path, url]), options);
  },
  photoResults: () => [...photoResults],
  photoPickActive: () => IMViews.photoPickActive,
  openCountryPicker() {
    void IMViews.showCountryCodePicker().then((code) => countryResults.push(code));
  },
  countryResults: () => [...countryResults],
};
