/*
 * Answers the installation-history channel out of a secure store. Once install has registered the
 * handler, each method name leads to one operation: handing out the ID and secret, reading the
 * evidence, capturing it, or marking a user's migration complete. The ID and secret are cached per
 * instance as one promise, while the evidence is read from the store on each call. Completing a
 * migration takes effect only after evidence has been captured.
 */
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import type { SecureStore } from '../secure_store/secure_store';
import { INSTALLATION_HISTORY_CHANNEL } from './installation_history_channel';

export { INSTALLATION_HISTORY_CHANNEL };

const KEY_ID = 'installation_history.installationID';
const KEY_SECRET = 'installation_history.installationSecret';
const KEY_EVIDENCE = 'installation_history.migrationEvidence';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function randomHex(bytes: number): string {
  // Padding keeps bytes below 16 at two digits (10 becomes '0a'), so 32 bytes give 64 characters.
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The native side of the installation-history channel: one installation ID (UUID v4) and a
 * 64-hex secret, made once and kept in the secure store, and the migration evidence, captured
 * once and then changed only by completed migrations.
 */
export class InstallationHistoryNative {
  /**
   * Holds the promise, not its result, so calls that arrive during the first load share it and
   * cannot each make a pair.
   */
  private _proof: Promise<JsonMap> | null = null;

  constructor(private readonly _store: SecureStore) {}

  install(host: LocalChannelHost): this {
    host.register(INSTALLATION_HISTORY_CHANNEL, this.handler);
    return this;
  }

  /**
   * An arrow property keeps `this` when register receives the bare function. An unknown method
   * throws at once; the known ones report failure through their promise.
   */
  readonly handler: LocalMethodHandler = (method, args) => {
    switch (method) {
      case 'getInstallationProof':
        return this.proof();
      case 'getHistoryMigrationEvidence':
        return this._evidence();
      case 'captureHistoryMigrationEvidence':
        return this._capture(args);
      case 'completeHistoryMigration':
        return this._complete(args);
      default:
        throw new MissingPluginException(`No implementation found for ${method} on channel ${INSTALLATION_HISTORY_CHANNEL}`);
    }
  };

  /** The same pair on every call; made on the first. */
  proof(): Promise<JsonMap> {
    this._proof ??= this._loadOrCreate().catch((error: unknown) => {
      // Without this reset the rejected promise would answer later calls as well; now the next
      // call tries the store again.
      this._proof = null;
      throw new PlatformException('STORAGE', `Installation identity unavailable: ${error instanceof Error ? error.message : String(error)}`);
    });
    return this._proof;
  }

  private async _loadOrCreate(): Promise<JsonMap> {
    const [id, secret] = await Promise.all([this._store.read(KEY_ID), this._store.read(KEY_SECRET)]);
    // Half a pair counts as none: if either entry is missing or empty, both are made anew.
    if (id && secret) return { installationID: id, installationSecret: secret };
    const created = { installationID: crypto.randomUUID(), installationSecret: randomHex(32) };
    // The pair is returned only after both writes succeed. On an empty store, a failure between
    // them leaves a secret without an ID, which the next load replaces.
    await this._store.write(KEY_SECRET, created.installationSecret);
    await this._store.write(KEY_ID, created.installationID);
    return created;
  }

  /**
   * Stored JSON that is not an object, such as an array, reads as null, the same as nothing
   * stored.
   */
  private async _evidence(): Promise<JsonMap | null> {
    const text = await this._store.read(KEY_EVIDENCE);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  }

  /** Stores the evidence unless some is stored already; answers what is kept, or null when it cannot keep it. */
  private async _capture(args: unknown): Promise<JsonMap | null> {
    if (!isMap(args)) throw new PlatformException('ARGUMENT', 'evidence map required');
    const kept = await this._evidence();
    if (kept) return kept;
    try {
      await this._store.write(KEY_EVIDENCE, JSON.stringify(args));
    } catch {
      return null;
    }
    return { ...args };
  }

  /**
   * Null means either that no evidence exists or that the write failed. A user is listed once:
   * completing 'b' on ['a'] gives ['a', 'b'], and repeating it changes nothing. Other evidence
   * fields are carried over.
   */
  private async _complete(args: unknown): Promise<JsonMap | null> {
    const userID = isMap(args) ? args['userID'] : undefined;
    if (typeof userID !== 'string' || userID === '') throw new PlatformException('ARGUMENT', 'userID required');
    const evidence = await this._evidence();
    if (!evidence) return null;
    const completed = Array.isArray(evidence['completedUsers']) ? (evidence['completedUsers'] as unknown[]) : [];
    const updated = { ...evidence, completedUsers: completed.includes(userID) ? completed : [...completed, userID] };
    try {
      await this._store.write(KEY_EVIDENCE, JSON.stringify(updated));
    } catch {
      return null;
    }
    return updated;
  }
}
