/*
 * Shows the biometric prompt through an authenticator that the caller supplies and sorts the
 * result into an outcome. One function gives the full outcome and the other reduces it to yes or
 * no. Platform errors become outcomes, while other failures pass through both functions to the
 * caller.
 */
import { StrRes } from '../res/strings';

/**
 * `failed` means the prompt ended without confirming the user; `lockedOut` and `unavailable` come
 * from platform errors.
 */
export enum BiometricAuthOutcome {
  authenticated = 'authenticated',
  failed = 'failed',
  lockedOut = 'lockedOut',
  unavailable = 'unavailable',
}

/** The prompt's texts for each platform. */
export interface BiometricPromptTexts {
  android: Record<string, string>;
  ios: Record<string, string>;
}

/** A platform failure of the prompt, with the platform's code. */
export interface BiometricPlatformError {
  readonly code: string;
}

/** The part of the biometrics port this check needs: true when the user was confirmed, false when the prompt was refused. */
export interface BiometricAuthenticator {
  authenticate(reason: string, texts: BiometricPromptTexts): Promise<boolean>;
  /** Tells a platform error apart from any other failure. */
  isPlatformError(error: unknown): error is BiometricPlatformError;
}

export function biometricPromptTexts(): BiometricPromptTexts {
  // The texts are read anew at each call. The two platforms take different keys: the lock-out text
  // goes to iOS alone, and the settings description differs between them.
  return {
    android: {
      biometricHint: '',
      biometricNotRecognized: StrRes.biometricNotRecognized,
      biometricRequiredTitle: StrRes.biometricRequiredTitle,
      biometricSuccess: StrRes.biometricSuccess,
      cancelButton: StrRes.cancel,
      deviceCredentialsRequiredTitle: StrRes.deviceCredentialsRequiredTitle,
      deviceCredentialsSetupDescription: StrRes.deviceCredentialsSetupDescription,
      goToSettingsButton: StrRes.biometricGoToSettingsButton,
      goToSettingsDescription: StrRes.biometricGoToSettingsDescription,
      signInTitle: StrRes.biometricSignInTitle,
    },
    ios: {
      lockOut: StrRes.biometricLockOut,
      goToSettingsButton: StrRes.biometricGoToSettingsButton,
      goToSettingsDescription: StrRes.biometricIosGoToSettingsDescription,
      cancelButton: StrRes.cancel,
    },
  };
}

/**
 * Codes are compared exactly, including case. A platform code outside this set counts as
 * `unavailable`.
 */
const LOCKED_OUT_CODES = new Set(['LockedOut', 'PermanentlyLockedOut']);

export async function checkingBiometricOutcome(authenticator: BiometricAuthenticator): Promise<BiometricAuthOutcome> {
  try {
    // Awaited inside the try, so that a rejected prompt reaches the catch below.
    const confirmed = await authenticator.authenticate(StrRes.verifyIdentity, biometricPromptTexts());
    return confirmed ? BiometricAuthOutcome.authenticated : BiometricAuthOutcome.failed;
  } catch (error) {
    // This check must come first: it lets unrelated failures through unchanged and narrows the
    // type so that `code` can be read.
    if (!authenticator.isPlatformError(error)) throw error;
    return LOCKED_OUT_CODES.has(error.code) ? BiometricAuthOutcome.lockedOut : BiometricAuthOutcome.unavailable;
  }
}

export async function checkingBiometric(authenticator: BiometricAuthenticator): Promise<boolean> {
  // False covers a refusal, a lock-out and an unavailable sensor alike; a caller that must tell
  // them apart needs the outcome itself. An error that is not a platform error still rejects.
  return (await checkingBiometricOutcome(authenticator)) === BiometricAuthOutcome.authenticated;
}
