import { navigationPort } from '../../../../platform/ui/navigation';

const LOGIN_ROUTE = '/login';

export const SessionExitUnreadStateReset = {
  /** Publishes a total of 0, then zeroes the archived counters. */
  apply(publishTotal: (count: number) => void, resetUnread: (count: number) => void): void {
    publishTotal(0);
    resetUnread(0);
  },
};

export const SignedOutSessionCleanup = {
  /** Removes the badge, waits for the clean-up, then opens the login page; a failing clean-up opens nothing. */
  async run(removeBadge: () => void, cleanup: () => Promise<void>): Promise<void> {
    removeBadge();
    await cleanup();
    const navigation = navigationPort();
    if (navigation.currentRoute() !== LOGIN_ROUTE) await navigation.replaceAll(LOGIN_ROUTE);
  },
};
