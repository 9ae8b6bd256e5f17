import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { PushRegistration } from './push_registration';

/**
 * The push clients, whose code loads after the start's first frames or at their first use (a bind, a logout's
 * unbind), whichever comes first. Until then it stands for the Getui client's registration: an unbind waits for
 * the load. A failed load fails the call that made it, and the next call loads again; a call that found a load
 * under way (the start's own, a bind that gave up waiting) loads once more when that one fails, so that a bind tried
 * again is tried with code of its own.
 */
export class LatePushClients implements PushRegistration {
  private readonly _loaded: () => Promise<PushRegistration>;
  private _loads = 0;

  constructor(load: () => Promise<PushRegistration>) {
    this._loaded = fetchedOnce(() => {
      this._loads += 1;
      return load();
    });
  }

  /** Loads the clients once; settles when they are registered. */
  ready(): Promise<PushRegistration> {
    const loads = this._loads;
    const loading = this._loaded();
    return this._loads !== loads ? loading : loading.catch(() => this._loaded());
  }

  async logout(): Promise<void> {
    await (await this.ready()).logout();
  }

  async logoutWithUserId(userID: string): Promise<void> {
    await (await this.ready()).logoutWithUserId(userID);
  }
}
