/** How a biometric confirmation ended. */
export type BiometricAuthOutcome = 'authenticated' | 'failed' | 'lockedOut' | 'unavailable';

/** The texts of the platform's biometric prompt; the program passes its own. */
export interface BiometricPromptTexts {
  readonly reason: string;
  readonly [name: string]: string;
}

export interface BiometricsPort {
  /** Whether the device has a local authenticator at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether biometrics can be checked now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Sets the device up to confirm the user from now on, confirming them once. */
  enroll(texts: BiometricPromptTexts): Promise<BiometricAuthOutcome>;
  /** A platform failure of the prompt rejects with a `PlatformException` carrying the platform's code. */
  authenticate(texts: BiometricPromptTexts): Promise<BiometricAuthOutcome>;
}

/** Where the browser form keeps the IDs of the credentials it made (they are not secret). */
export interface CredentialIdStore {
  load(): string[];
  save(ids: readonly string[]): void;
}

const CREDENTIALS_KEY = 'biometric_credential_ids';
/** The user-verified bit of an authenticator data's flags byte. */
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const PROMPT_TIMEOUT_MS = 60_000;
/** Credentials kept; each time biometrics go on a new one is made. */
const MAX_CREDENTIALS = 8;

export const localStorageCredentialIds: CredentialIdStore = {
  load() {
    try {
      const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(CREDENTIALS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  },
  save(ids) {
    globalThis.localStorage?.setItem(CREDENTIALS_KEY, JSON.stringify(ids));
  },
};

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(id: string): Uint8Array<ArrayBuffer> {
  const text = atob(id.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  const flags = authenticatorData && new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & FLAG_USER_VERIFIED) !== 0;
}

/** A cancelled, timed-out or unrecognised prompt fails; anything else means the browser cannot prompt here. */
function outcomeOfError(error: unknown): BiometricAuthOutcome {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'AbortError' || name === 'InvalidStateError' ? 'failed' : 'unavailable';
}

/**
 * The browser's biometric prompt: a platform credential (WebAuthn) with user verification
 * required, made on `enroll` and asked for on `authenticate`. Only the authenticator's
 * user-verified flag counts; no server is involved.
 */
export class BrowserBiometrics implements BiometricsPort {
  constructor(
    private readonly _ids: CredentialIdStore = localStorageCredentialIds,
    private readonly _rpName: string = 'app',
  ) {}

  private get _credentials(): CredentialsContainer | null {
    return typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext ? null : (globalThis.navigator?.credentials ?? null);
  }

  async isDeviceSupported(): Promise<boolean> {
    return this._credentials !== null;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!this._credentials) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async enroll(): Promise<BiometricAuthOutcome> {
    const credentials = this._credentials;
    if (!credentials) return 'unavailable';
    try {
      const created = (await credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: this._rpName },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: this._rpName, displayName: this._rpName },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          timeout: PROMPT_TIMEOUT_MS,
          attestation: 'none',
        },
      })) as PublicKeyCredential | null;
      const response = created?.response as AuthenticatorAttestationResponse | undefined;
      if (!created || !response || !userVerified(response.getAuthenticatorData?.())) return 'failed';
      this._ids.save([...this._ids.load(), toBase64Url(created.rawId)].slice(-MAX_CREDENTIALS));
      return 'authenticated';
    } catch (error) {
      return outcomeOfError(error);
    }
  }

  async authenticate(): Promise<BiometricAuthOutcome> {
    const credentials = this._credentials;
    const ids = this._ids.load();
    if (!credentials || ids.length === 0) return 'unavailable';
    try {
      const asserted = (await credentials.get({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          allowCredentials: ids.map((id) => ({ type: 'public-key' as const, id: fromBase64Url(id) })),
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = asserted?.response as AuthenticatorAssertionResponse | undefined;
      return response && userVerified(response.authenticatorData) ? 'authenticated' : 'failed';
    } catch (error) {
      return outcomeOfError(error);
    }
  }
}

/** For tests: answers the queued outcomes in order, then `otherwise`; enrolling answers from the same queue. */
export class FakeBiometrics implements BiometricsPort {
  readonly prompts: BiometricPromptTexts[] = [];
  readonly enrolments: BiometricPromptTexts[] = [];
  private readonly _queue: (BiometricAuthOutcome | Error)[] = [];

  constructor(
    public otherwise: BiometricAuthOutcome = 'unavailable',
    public supported = true,
    public available = true,
  ) {}

  /** An `Error` makes that prompt fail as the platform's would. */
  answer(...outcomes: (BiometricAuthOutcome | Error)[]): void {
    this._queue.push(...outcomes);
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.available;
  }

  async enroll(texts: BiometricPromptTexts): Promise<BiometricAuthOutcome> {
    this.enrolments.push(texts);
    return this._next();
  }

  async authenticate(texts: BiometricPromptTexts): Promise<BiometricAuthOutcome> {
    this.prompts.push(texts);
    return this._next();
  }

  private _next(): BiometricAuthOutcome {
    const next = this._queue.shift() ?? this.otherwise;
    if (next instanceof Error) throw next;
    return next;
  }
}

let _biometrics: BiometricsPort | null = null;

export function biometricsPort(): BiometricsPort {
  _biometrics ??= new BrowserBiometrics();
  return _biometrics;
}

export function setBiometricsPort(port: BiometricsPort | null): void {
  _biometrics = port;
}
