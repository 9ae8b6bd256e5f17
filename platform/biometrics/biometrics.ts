/** How a biometric confirmation ended. */
export type BiometricAuthOutcome = 'authenticated' | 'failed' | 'lockedOut' | 'unavailable';

/** The texts of the platform's biometric prompt; the program passes its own. */
export interface BiometricPromptTexts {
  readonly reason: string;
  readonly [name: string]: string;
}

export interface BiometricsPort {
  /** A platform failure of the prompt rejects with a `PlatformException` carrying the platform's code. */
  authenticate(texts: BiometricPromptTexts): Promise<BiometricAuthOutcome>;
}

/**
 * A browser has no biometric prompt of its own: confirming a user needs a credential registered for
 * this origin, which the program does not keep, so every check is `unavailable`.
 */
export class BrowserBiometrics implements BiometricsPort {
  async authenticate(): Promise<BiometricAuthOutcome> {
    return 'unavailable';
  }
}

/** For tests: answers the queued outcomes in order, then `otherwise`. */
export class FakeBiometrics implements BiometricsPort {
  readonly prompts: BiometricPromptTexts[] = [];
  private readonly _queue: (BiometricAuthOutcome | Error)[] = [];

  constructor(public otherwise: BiometricAuthOutcome = 'unavailable') {}

  /** An `Error` makes that prompt fail as the platform's would. */
  answer(...outcomes: (BiometricAuthOutcome | Error)[]): void {
    this._queue.push(...outcomes);
  }

  async authenticate(texts: BiometricPromptTexts): Promise<BiometricAuthOutcome> {
    this.prompts.push(texts);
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
