import { StateError } from '../../../../platform/state/state_error';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';

/**
 * What the splash, the login page and the root use of the IM session: found in the registry under this
 * class, before the session controller's own code has loaded.
 */
export abstract class IMSession {
  /** Turns true once the session has started and the first frame is drawn. */
  abstract readonly initializedSubject: BehaviorSubject<boolean>;
  abstract readonly loginSubject: PublishSubject<string>;
  abstract readonly logoutSubject: PublishSubject<void>;
  /** A login the session still recovers; a new one must wait for it. */
  abstract readonly loginRecoveryPending: boolean;
  abstract login(userID: string, token: string, options?: LoginOptions): Promise<void>;
}

export interface LoginOptions {
  /** Asks the server for a fresh installation authorization. */
  fresh?: boolean;
  /** Called once the SDK has logged in, as the settle before the session's first reads begins. */
  settling?: () => void;
}

/**
 * The session's place while its code loads: it repeats the session's events once attached, and a login
 * asked before then waits for it.
 */
export class IMSessionSlot extends IMSession {
  readonly initializedSubject = new BehaviorSubject<boolean>();
  readonly loginSubject = new PublishSubject<string>();
  readonly logoutSubject = new PublishSubject<void>();
  private _session: IMSession | null = null;
  private _attach!: (session: IMSession) => void;
  private readonly _attached = new Promise<IMSession>((resolve) => (this._attach = resolve));

  /** The session, or null while its code loads. */
  get session(): IMSession | null {
    return this._session;
  }

  /** The session, once attached. */
  get attached(): Promise<IMSession> {
    return this._attached;
  }

  attach(session: IMSession): void {
    if (this._session) throw new StateError('an IM session is already attached');
    this._session = session;
    // the slot lives for the run: its subscriptions end when the session's subjects close
    session.initializedSubject.listen((initialized) => this.initializedSubject.add(initialized));
    session.loginSubject.listen((userID) => this.loginSubject.add(userID));
    session.logoutSubject.listen(() => this.logoutSubject.add());
    this._attach(session);
  }

  get loginRecoveryPending(): boolean {
    return this._session?.loginRecoveryPending ?? false;
  }

  async login(userID: string, token: string, options?: LoginOptions): Promise<void> {
    const session = this._session ?? (await this._attached);
    return options === undefined ? session.login(userID, token) : session.login(userID, token, options);
  }
}
