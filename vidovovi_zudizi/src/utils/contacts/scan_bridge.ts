/**
 * Hands a scanned user to the contacts side. The contacts tab controller registers one in the
 * registry while it lives; the scanner finds none otherwise.
 */
export abstract class ScanBridge {
  abstract scanOutUserID(userID: string): void | Promise<void>;
}
