/** The launcher badge and the unread figures it shows; the app controller in the app. */
export abstract class AppBadge {
  abstract showBadge(total: number): void;
  /** The notification settings may have changed: the badge follows them. */
  abstract refreshBadgeForNotificationPolicy(): void;
  abstract updateFriendApplicationBadgeCount(friendCount: number, groupCount: number): void;
  abstract updateApplicationReadState(seen: { friend?: readonly string[]; group?: readonly string[] }): void;
  abstract removeBadge(): void;
  abstract resetUnreadBadgeState(): void;
}

/** The badge once the app controller's code has loaded with the session: what the start must do to it before then waits. */
export class LaterAppBadge {
  constructor(readonly loaded: Promise<AppBadge>) {}
}
