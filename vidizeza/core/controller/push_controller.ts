/** The push binding of a device without push services: it records whom it was asked to bind; there is no alias to unbind. */
export class PushController {
  readonly boundUsers: string[] = [];

  /** Binds the user's alias now or once the push service is ready; the same user again only when forced. */
  login(userID: string, force = false): void {
    if (!force && this.boundUsers[this.boundUsers.length - 1] === userID) return;
    this.boundUsers.push(userID);
  }

  async logout(): Promise<void> {}

  async logoutWithUserId(_userID: string): Promise<void> {}
}
