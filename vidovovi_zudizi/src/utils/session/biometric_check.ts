import { biometricsPort, type BiometricAuthOutcome, type BiometricPromptTexts, type BiometricsPort } from '../../../../platform/biometrics/biometrics';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { StrRes } from '../../res/strings';

export type { BiometricAuthOutcome };

/** The prompt's texts for each platform. */
export interface BiometricPromptSets {
  android: Record<string, string>;
  ios: Record<string, string>;
}

export function biometricPromptSets(): BiometricPromptSets {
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

/** The port's prompt texts: the reason, then each platform's set under "android." and "ios.". */
export function biometricPromptTexts(): BiometricPromptTexts {
  const { android, ios } = biometricPromptSets();
  const texts: Record<string, string> = { reason: StrRes.verifyIdentity };
  for (const [name, text] of Object.entries(android)) texts[`android.${name}`] = text;
  for (const [name, text] of Object.entries(ios)) texts[`ios.${name}`] = text;
  return texts as BiometricPromptTexts;
}

const LOCKED_OUT_CODES = new Set(['LockedOut', 'PermanentlyLockedOut']);

/** A platform failure of the prompt is lockedOut or unavailable by its code; any other failure goes to the caller. */
export async function checkingBiometricOutcome(port: BiometricsPort = biometricsPort(), prompt: 'authenticate' | 'enroll' = 'authenticate'): Promise<BiometricAuthOutcome> {
  try {
    return prompt === 'enroll' ? await port.enroll(biometricPromptTexts()) : await port.authenticate(biometricPromptTexts());
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    return LOCKED_OUT_CODES.has(error.code) ? 'lockedOut' : 'unavailable';
  }
}

export async function checkingBiometric(port: BiometricsPort = biometricsPort()): Promise<boolean> {
  return (await checkingBiometricOutcome(port)) === 'authenticated';
}

/** Turning biometric unlocking on: the device is set up to confirm the user, who confirms once. */
export async function enrollingBiometric(port: BiometricsPort = biometricsPort()): Promise<boolean> {
  return (await checkingBiometricOutcome(port, 'enroll')) === 'authenticated';
}
