/** The push binding of a device without push services: there is no alias to unbind. */
export class PushController {
  readonly boundUsers: string[] = [];

  async logout(): Promise<void> {}

  async logoutWithUserId(_userID: string): Promise<void> {}
}
