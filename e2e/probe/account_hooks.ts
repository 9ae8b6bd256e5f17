// Opens the account pages whose openers come later, through the app's navigator; nothing here ships.
import { Nav } from '../../platform/routes/nav';
import { AppNavigator } from '../../vidizeza/routes/navigator/app_navigator';

export interface AccountProbe {
  open(opener: 'startBindEmail' | 'startBindPhone' | 'startRebindEmail' | 'startRebindPhone' | 'startChangePassword'): void;
  openAppeal(account: string, areaCode: string | null, email: string | null, phoneNumber: string | null): void;
  /** Pushes any route with its arguments, as its opener would. */
  openRoute(name: string, args?: Record<string, unknown>): void;
}

declare global {
  interface Window {
    __account?: AccountProbe;
  }
}

window.__account = {
  open(opener) {
    void AppNavigator[opener]();
  },
  openAppeal(account, areaCode, email, phoneNumber) {
    void AppNavigator.startUserAppeal(account, areaCode, email, phoneNumber);
  },
  openRoute(name, args) {
    void Nav.push(name, { arguments: args });
  },
};
