/** The English texts only home and its conversation tab show, brought by home's code (and by the rest, for the pages behind it). */
export const enUSHome = {
  // Chat timeline and message location
  groupConversation: "Group chat",
  // Sign-in, registration and credentials
  lockPwdErrorHint: "Incorrect passcode %s time(s). %s attempt(s) remaining.",
  // Home tabs and common words
  mine: "Mine",
  groupAc: "GA",
  // Message kinds, recall and send-failure rows
  pictureNotSentLocalOnly: "Picture not sent, visible only on this device",
  // Conversation list and connection status
  cancelTop: "Cancel Top",
  markHasRead: "Mark as Read",
  nPieces: "%s pieces",
  // Devices
  pcOnlineCount: "%s PC(s) Online",
  deviceModel: "Device Model",
  // Message menus, playback, downloads, maps and offline push texts
  openLink: "Open Link",
  // Mine tab and favourites
  workingCircle: "Moments",
  qrcode: "QR Code",
  // Empty states and read receipts
  unread: "Unread",
  // Contacts, QR codes and adding contacts
  scanImageQrCode: "Scan QR code",
  openQrCodeLink: "Open this QR code link?",
  qrcodeInvalid: "Invalid QR code",
  qrcodeInvalidOrEnvMismatch: "QR code expired or environment mismatch. Please refresh and try again.",
  // Profiles, friend settings, blacklist, requests and forwarding
  sendFailed: "Send Failed",
  // Privacy, passwords, language, chat settings and font size
  messageNotDisturb: "Message Do Not Disturb",
  // Errors, binding, biometrics and identity check
  verifyIdentity: "Verify Identity",
  biometricNotRecognized: "Not recognized. Try again.",
  biometricSuccess: "Success",
  biometricRequiredTitle: "Biometric authentication required",
  deviceCredentialsRequiredTitle: "Device credentials required",
  deviceCredentialsSetupDescription: "Device credentials are required. Configure a screen lock in Settings.",
  biometricGoToSettingsButton: "Go to settings",
  biometricGoToSettingsDescription: "Biometric authentication is not set up. Add it in Settings > Security.",
  biometricIosGoToSettingsDescription: "Biometric authentication is not set up. Enable Touch ID or Face ID in Settings.",
  biometricSignInTitle: "Authentication required",
  biometricLockOut: "Biometric authentication is disabled. Lock and unlock your screen, then try again.",
  // Auto reply and remarks
  autoReplyPrefix: "[Auto Reply]",
  // Login confirmation for another device and archive
  confirmLogin: "Confirm Login",
  pcLoginRequest: "PC login request detected",
  deviceInfoLabel: "Device Information:",
  allowLogin: "Allow login?",
  loginConfirmSucceed: "Login confirmed",
  loginCancelSucceed: "Login cancelled",
  unknownDevice: "Unknown Device",
  loginConfirm: "Confirm Login",
  archive: "Message Archive",
  // Favourites, pinned messages, group-creation permission, media and send status
  favorites: "Favorites",
  qrLoginWaitForConnection: "You are offline. Wait for the connection to recover before scanning the login QR code.",
  // Texts with no fixed reader
  fingerprint: "Fingerprint",
  // the conversation rows' verified mark
  verifiedBadgePersonal: "Verified Individual",
} satisfies Record<string, string>;
