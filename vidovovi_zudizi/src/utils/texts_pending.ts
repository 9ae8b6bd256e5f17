/** English texts of the keys this folder shows, until the translation tables are in. */
const EN: Record<string, string> = {
  accountKickedByIPBlacklist: 'Your account has been forced offline due to IP address being added to blacklist, please contact administrator.',
  accountWarn: 'Warn!',
  cancelled: 'Cancelled',
  connectionFailed: 'Connection Failed',
  errorOperationTooFrequent: 'Operation Too Frequent, Please Try Again Later',
  loginExpired: 'Your login is no longer valid. Please log in again.',
  networkError: 'Network error. Please try again later!',
  offlineMessage: 'You received a new message',
  operateFailed: 'Operation Failed, Please Retry',
  saveSuccessfully: 'Saved successfully',
  sessionEnded: 'Your session has ended. Please log in again.',
  unblockBeforeContact: 'Unblock this person before contacting them',
  errorServiceConnectionFailed: 'Service connection failed, please try again later',
  errorNoPermission: 'No permission for this action. Please verify relationship or contact admin',
  errorNotFriend: 'The other party is not your friend, cannot send message',
  errorPasswordError: 'Incorrect Password',
  errorAccountNotExist: 'Account does not exist. Please register first.',
  errorPhoneAlreadyRegister: 'Phone Number Already Registered',
  errorAccountRegistered: 'Account Already Registered',
  errorVerificationCodeError: 'Incorrect Verification Code',
  errorVerificationCodeExpired: 'The verification code is no longer valid. Please request a new one.',
  errorVerificationCodeMaxCount: 'Verification Code Error Limit Exceeded, Please Try Again Later',
  errorVerificationCodeUsed: 'Verification Code Already Used',
  errorInvitationCodeUsed: 'Invitation code has been used',
  errorInvitationNotFound: 'Invitation code not found',
  errorOperationRestriction: 'Operation restricted, unable to log in or register',
  errorSearchLimited: 'Search function is temporarily limited, please try again later',
  errorPhoneForbidden: 'This phone number is forbidden from registration or login',
  errorAccountBlocked: 'Your account has been blocked and cannot log in. If you have any questions, please contact customer service',
  errorSensitiveWordDetected: 'Message contains sensitive content, sending failed',
  errorSensitiveWordServiceUnavailable: 'Sensitive word detection service unavailable, please try again later',
  errorEmailDomainForbidden: 'This email domain is restricted from registration, please use another email',
  errorEmailNotFound: 'Email address does not exist, please check if the email address is correct',
  errorEmailAlreadyRegister: 'This email is already registered',
  errorEmailUnregistered: 'This email is not registered, please register first',
  errorEmailAlreadyBound: 'This email is already bound, no need to bind again',
  errorPasswordLimit: 'Password error limit exceeded, please try again later',
  errorAuthenticationFailed: 'Incorrect account or password',
  errorLoginCoolingDown: 'Login is temporarily limited, please try again later',
  errorLoginCaptchaRequired: 'Too many failed login attempts. Please complete CAPTCHA and try again',
  errorNicknameRestricted: 'Failed to save. Please try again.',
  plsEnterRightPhone: 'Please enter a valid phone number',
  errorUnknown: 'Unknown error',
  errorInvitationCodeEmpty: 'Please enter invitation code',
  errorProfileTextInvalid: 'Invalid content format. Please remove HTML tags or control characters and try again',
  errorRecordNotFound: 'Record not found or has been deleted',
  errorVideoBlockedBySnapshot: 'Video cover contains sensitive content, send failed',
  errorFileBlockedWithCategory: 'File contains sensitive content ({{category}}), upload failed',
  errorSensitiveWordDetectedWithCategory: 'Message contains sensitive content ({{category}}), send failed',
  errorSensitiveWordProfanity: 'Profanity',
  errorSensitiveWordPolitical: 'Political',
  errorSensitiveWordPornographic: 'Pornographic',
  errorSensitiveWordViolence: 'Violence',
  errorSensitiveWordGambling: 'Gambling',
  errorSensitiveWordDrug: 'Drug',
  errorSensitiveWordDiscrimination: 'Discrimination',
  errorSensitiveWordFraud: 'Fraud',
  errorSensitiveWordAdvertisement: 'Advertisement',
  errorSensitiveWordCustom: 'Custom',
};

/**
 * Shared by everyone who imports this module and null from loading until setLanguageCodeForTests
 * writes it. It is not exported, so that function is the only way to change it from outside. The
 * lookup in tr does not depend on it: texts come from the EN table whatever the code is.
 */
let _language: string | null = null;

/** The text of a key in the current language; a key without a text yields itself. */
export function tr(key: string): string {
  // A missing key is not an error: a misspelt "errorNotFrend" comes back as that same word and
  // appears on the screen, so a key and its table entry must be renamed together. The fallback
  // applies only to an absent entry; an entry with an empty text would be returned empty.
  // Placeholders are not filled here, so errorFileBlockedWithCategory still contains {{category}}
  // and the caller has to replace it.
  return EN[key] ?? key;
}

/** The language code of the current locale ("en", "zh", "ja"), null when none is set. */
export function currentLanguageCode(): string | null {
  // Reads the variable at the time of the call, so a caller that stores the result does not see a
  // later change. Null has to be handled apart from the codes, since no default language is put in
  // its place.
  return _language;
}

/**
 * The change lasts for the life of the module, so a test that sets a code affects later tests
 * sharing the module until one passes null, which restores the initial state. The code is stored
 * unchecked and without changing its case.
 */
export function setLanguageCodeForTests(code: string | null): void {
  _language = code;
}
