// State for the shell's browser tests, set up through the app's own modules; nothing here ships.
import { Nav } from '../../platform/routes/nav';
import { Get } from '../../platform/state/registry';
import { secureStore } from '../../platform/secure_store/default_secure_store';
import { CacheController } from '../../vidovovi_zudizi/src/controller/cache_controller';
import { CallRecords } from '../../vidovovi_zudizi/src/models/call_records';
import { AppFontSizeMode } from '../../vidovovi_zudizi/src/models/app_font_size_mode';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { LoadingView } from '../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppLanguageService } from '../../vidizeza/utils/app_language_service';
import { signInAndStore } from './sign_in_first';

/** What the shell's tests call in the page, as `window.__shell`. */
export interface ShellProbe {
  /** Logs in by phone and password and stores the certificate, as a login would. */
  signIn(areaCode: string, phoneNumber: string, password: string): Promise<string>;
  setLockCode(code: string): Promise<boolean>;
  /** The screen-lock record as the secure store holds it, decrypted. */
  storedLockRecord(userID: string): Promise<string | null>;
  /** Stores the signed-in account's text size as the font size page would (it reads at the next start). */
  setFontSizeMode(storageValue: string): Promise<boolean>;
  /** The user's own switch of the floating bubble, as its settings page stores it. */
  setMessageBubbleEnabled(userID: string, enabled: boolean): Promise<boolean>;
  switchLanguage(index: number): Promise<string>;
  currentRoute(): string | null;
  /** Every route that was on top since the page loaded, in order. */
  routesSeen(): string[];
  /** Opens a route through the navigator, as a page's link would, with its arguments when given. */
  openRoute(name: string, args?: Record<string, unknown>): void;
  /** Closes the top page, as the title bar's back button does. */
  back(): void;
  /** The names of the routes on the stack, bottom first. */
  stackNames(): (string | null)[];
  /** Runs a job under the loading overlay until `finishJob`. */
  startJob(): void;
  finishJob(): void;
  /** From now on the secure store refuses to delete (a locked keychain), or deletes again. */
  failSecureDeletes(on: boolean): void;
  /** Puts finished calls in the device's call-record box, as the call screens do. */
  addCallRecords(records: ConstructorParameters<typeof CallRecords>[0][]): Promise<void>;
}

declare global {
  interface Window {
    __shell?: ShellProbe;
  }
}

let finish: (() => void) | null = null;
const seen: string[] = [];
Nav.currentName.stream.subscribe((name) => {
  if (name !== null && seen[seen.length - 1] !== name) seen.push(name);
});

const store = secureStore();
const storeDelete = store.delete.bind(store);

window.__shell = {
  failSecureDeletes(on) {
    store.delete = on ? () => Promise.reject(new Error('keychain locked')) : storeDelete;
  },
  async addCallRecords(records) {
    for (const record of records) await Get.find(CacheController).addCallRecords(new CallRecords(record));
  },
  signIn: (areaCode, phoneNumber, password) => signInAndStore({ areaCode, phoneNumber, password }),
  setLockCode: (code) => DataSp.putLockScreenPassword(code),
  storedLockRecord: (userID) => secureStore().read(`${userID}_screenPassword`),
  setFontSizeMode: (value) => DataSp.putAppFontSizeMode(DataSp.storedLoginCertificate()?.userID ?? '', AppFontSizeMode.fromStorageValue(value)),
  setMessageBubbleEnabled: (userID, enabled) => DataSp.setMessageBubbleEnabled(userID, enabled),
  switchLanguage: (index) => AppLanguageService.switchLanguage(index),
  currentRoute: () => Nav.currentRoute(),
  routesSeen: () => [...seen],
  openRoute(name, args) {
    void Nav.push(name, args === undefined ? {} : { arguments: args });
  },
  back() {
    Nav.back();
  },
  stackNames: () => Nav.stack.value.map((route) => route.name),
  startJob() {
    void LoadingView.singleton.wrap(() => new Promise<void>((resolve) => (finish = resolve)));
  },
  finishJob() {
    finish?.();
    finish = null;
  },
};
