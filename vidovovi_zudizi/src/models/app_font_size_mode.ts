/** The text sizes the user can pick; `system` follows the phone's own scale. */
export class AppFontSizeMode {
  static readonly system = new AppFontSizeMode('system', 'system', null);
  static readonly small = new AppFontSizeMode('small', 'small', 0.9);
  static readonly standard = new AppFontSizeMode('standard', 'standard', 1.0);
  static readonly large = new AppFontSizeMode('large', 'large', 1.15);
  static readonly extraLarge = new AppFontSizeMode('extraLarge', 'extraLarge', 1.3);

  static readonly values: readonly AppFontSizeMode[] = [
    AppFontSizeMode.system,
    AppFontSizeMode.small,
    AppFontSizeMode.standard,
    AppFontSizeMode.large,
    AppFontSizeMode.extraLarge,
  ];

  private constructor(
    readonly name: string,
    readonly storageValue: string,
    readonly scale: number | null,
  ) {}

  /** The mode's own scale, which replaces the system's; for `system` the system's when finite and above 0, else 1. */
  resolveTextScale(systemScale: number): number {
    if (this.scale !== null) return this.scale;
    return Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  }

  static fromStorageValue(value: string | null | undefined): AppFontSizeMode {
    return AppFontSizeMode.values.find((m) => m.storageValue === value) ?? AppFontSizeMode.system;
  }

  /** The mode of a factor stored by older versions of the chat font setting. */
  static migrateLegacyChatFontScale(factor: unknown): AppFontSizeMode {
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor < 0) return AppFontSizeMode.system;
    if (factor < 0.75) return AppFontSizeMode.small;
    if (factor < 1.075) return AppFontSizeMode.standard;
    if (factor < 1.225) return AppFontSizeMode.large;
    return AppFontSizeMode.extraLarge;
  }
}
