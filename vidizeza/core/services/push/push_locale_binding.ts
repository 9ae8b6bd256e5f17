/** A push locale already bound is bound again after this long. */
export const PUSH_LOCALE_REBIND_MS = 300_000;

export interface PushLocaleBound {
  readonly tag: string;
  readonly atMs: number;
}

/** Whether the push locale `tag` is to be bound now, given the last binding. */
export function shouldBindPushLocale(tag: string, last: PushLocaleBound | null, nowMs: number, force: boolean): boolean {
  return force || last === null || last.tag !== tag || nowMs - last.atMs >= PUSH_LOCALE_REBIND_MS;
}

export interface PushLocaleBindingHost {
  currentUserID(): string | null;
  currentTag(): string;
  now(): number;
  /** Binds the user's push registration (locale included). */
  bind(userID: string, force: boolean): Promise<void>;
  log(line: string): void;
}

/** Keeps the push providers' locale in step with the app's language; at most once per 5 min per tag. */
export class PushLocaleBinding {
  private _last: PushLocaleBound | null = null;

  constructor(private readonly _host: PushLocaleBindingHost) {}

  get tag(): string | null {
    return this._last?.tag ?? null;
  }

  get boundAtMs(): number | null {
    return this._last?.atMs ?? null;
  }

  async sync(force = false): Promise<void> {
    const userID = this._host.currentUserID();
    if (userID === null) return;
    const tag = this._host.currentTag();
    if (!shouldBindPushLocale(tag, this._last, this._host.now(), force)) return;
    try {
      await this._host.bind(userID, force);
      this._last = { tag, atMs: this._host.now() };
    } catch (error) {
      this._host.log(`push locale bind failed: locale=${tag}, error=${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
