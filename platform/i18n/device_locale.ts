/** The device's locale name ("en-US", "zh_CN", ...), "" when it gives none. */
export type DeviceLocaleSource = () => string;

const browserLocale: DeviceLocaleSource = () => {
  const language = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  return typeof language === 'string' ? language : '';
};

/** The runtime's own default locale, asked when the device names none. */
export function platformLocaleName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}

let source: DeviceLocaleSource = browserLocale;

export function deviceLocaleName(): string {
  return source();
}

export function setDeviceLocaleSource(next: DeviceLocaleSource | null): void {
  source = next ?? browserLocale;
}
