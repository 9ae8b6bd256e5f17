/** The route arguments of one user's timeline. */
export class UserWorkMomentsRouteData {
  /**
   * Null means the route gave no usable value, which is different from an empty string or 0.
   */
  constructor(
    readonly userID: string | null,
    readonly nickname: string | null,
    readonly faceURL: string | null,
    readonly verificationType: number | null,
  ) {}

  static fromArguments(map: unknown): UserWorkMomentsRouteData {
    // Anything but an object is read as an empty map, so missing arguments give four nulls.
    const m = map !== null && typeof map === 'object' ? (map as Record<string, unknown>) : {};
    const text = (key: string) => (typeof m[key] === 'string' ? (m[key] as string) : null);
    const v = m['verificationType'];
    // Only whole numbers pass: 1 is kept, while 1.5, NaN and the string '1' become null.
    return new UserWorkMomentsRouteData(text('userID'), text('nickname'), text('faceURL'), typeof v === 'number' && Number.isInteger(v) ? v : null);
  }

  /**
   * Uses the same keys fromArguments reads, so values parsed from a route survive the round trip.
   */
  toArguments(): Record<string, unknown> {
    return { userID: this.userID, nickname: this.nickname, faceURL: this.faceURL, verificationType: this.verificationType };
  }

  /** The route's value; 0 for another user; else the signed-in user's own. */
  resolveInitialVerificationType(currentUserID: string, currentVerificationType: number | null | undefined): number {
    // An explicit 0 counts as given, so it wins even on the user's own timeline.
    if (this.verificationType !== null) return this.verificationType;
    if (this.userID !== null && this.userID !== currentUserID) return 0;
    return currentVerificationType ?? 0;
  }
}
