/*
 * Turns already decoded JSON into typed, read-only release data, and rejects the whole input with
 * a `ManifestException` at the first broken rule. Parsing goes from the manifest down to each
 * platform's release and then to its notes, passing a path along so that the error names the
 * place. Optional fields end as null or a default, so later code doesn't have to tell absent from
 * null. Signatures and the current time play no part here.
 */
import { isInt, isMap, isUpdateUrl, parseDateTime, type JsonMap } from './update_codec';

/** The updater's own error: a manifest or envelope that must not be used. */
export class ManifestException extends Error {
  /**
   * In this module either `schema`, for an unsupported schema number, or `shape`, for everything
   * else. Code that handles errors can branch on it without reading the message.
   */
  constructor(
    readonly kind: string,
    message = '',
  ) {
    super(message);
    this.name = 'ManifestException';
  }

  override toString(): string {
    return this.message === '' ? `ManifestException(${this.kind})` : `ManifestException(${this.kind}: ${this.message})`;
  }
}

/**
 * Returns the error instead of throwing it. The `throw` stays at the call site, where the compiler
 * sees that the code after it runs only with checked values.
 */
function shape(message: string): ManifestException {
  return new ManifestException('shape', message);
}

/**
 * The type below is derived from this list, so the runtime check for known platforms and the
 * compile-time type stay the same.
 */
export const UPDATE_PLATFORMS = ['android', 'ios', 'macos', 'windows'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

/**
 * Accepts lowercase digits only; the same hash in uppercase is rejected, so later comparisons need
 * not care about case.
 */
const HEX_64 = /^[a-f0-9]{64}$/;

export class ReleaseNote {
  constructor(
    readonly version: string,
    readonly build: number,
    /** Locale tag to text, in manifest order. */
    readonly text: ReadonlyMap<string, string>,
    readonly date: string | null = null,
  ) {}

  static parse(value: unknown, path: string): ReleaseNote {
    if (!isMap(value)) throw shape(`${path} is not an object`);
    const { version, build, text, date } = value;
    // An empty `text` object is refused, so a parsed note has at least one text to fall back on.
    if (typeof version !== 'string' || !isInt(build) || !isMap(text) || Object.keys(text).length === 0) throw shape(`${path} lacks version, build or text`);
    const texts = new Map<string, string>();
    for (const [tag, body] of Object.entries(text)) {
      if (typeof body !== 'string' || body.trim() === '') throw shape(`${path}.text is not text`);
      texts.set(tag, body);
    }
    // A date that isn't a string is dropped rather than rejected, as it only adds to the heading.
    return new ReleaseNote(version, build, texts, typeof date === 'string' ? date : null);
  }

  /** The text for a locale: the tag, its language, then "en_US" and "zh_CN", each exact or by language; else the first. */
  textFor(localeTag: string): string {
    // For `en-GB` with texts in `en_US` and `zh_CN`, the tag becomes `en_GB` and finds nothing.
    // Its language `en` then matches the key `en_US` by language. For `fr`, neither step matches
    // and the third candidate, `en_US`, is found exactly.
    const tag = localeTag.replaceAll('-', '_');
    const language = (t: string) => t.split('_')[0];
    const keys = [...this.text.keys()];
    for (const candidate of [tag, language(tag), 'en_US', 'zh_CN']) {
      const exact = this.text.get(candidate);
      if (exact !== undefined) return exact;
      const byLanguage = keys.find((key) => language(key) === candidate);
      if (byLanguage !== undefined) return this.text.get(byLanguage) ?? '';
    }
    // Reached when no candidate matches, for example with only a `de` text and the locale `fr`.
    // The empty string is left for a note built with an empty map, which `parse` doesn't allow.
    return this.text.values().next().value ?? '';
  }
}

/** One platform's installable release. */
export class ShellRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly rollout: number,
    readonly paused: boolean,
    readonly notes: readonly ReleaseNote[],
    readonly minSupportedBuild: number | null = null,
    readonly url: string | null = null,
    readonly sha256: string | null = null,
    readonly size: number | null = null,
    readonly packageName: string | null = null,
    readonly signingCertSha256: string | null = null,
    readonly manifestUrl: string | null = null,
  ) {}

  /**
   * Checks the fields common to the platforms first, then those of the given one. What a platform
   * doesn't use stays null in the result, so a null `url` on iOS is normal.
   */
  static parse(value: unknown, platform: UpdatePlatform): ShellRelease {
    const path = `platforms.${platform}.shell`;
    if (!isMap(value)) throw shape(`${path} is missing`);
    const { version, build } = value;
    if (typeof version !== 'string' || !isInt(build) || build < 1) throw shape(`${path} must have version and build`);
    // `minSupportedBuild` may equal `build` but not exceed it, as the release would otherwise fall
    // below its own minimum.
    const min = value['minSupportedBuild'] ?? null;
    if (min !== null && (!isInt(min) || min > build)) throw shape(`${path} minSupportedBuild invalid`);
    // Only an absent or null value becomes 100. A rollout of 0 is kept, which `||` would have
    // turned into 100.
    const rollout = value['rollout'] ?? 100;
    if (!isInt(rollout) || rollout < 0 || rollout > 100) throw shape(`${path} rollout takes 0–100`);
    const paused = value['paused'] ?? false;
    if (typeof paused !== 'boolean') throw shape(`${path} paused must be a boolean`);
    const notesValue = value['notes'] ?? [];
    if (!Array.isArray(notesValue)) throw shape(`${path} notes must be an array`);
    const notes = notesValue.map((note, i) => ReleaseNote.parse(note, `${path}.notes[${i}]`));
    // iOS carries the address of an install manifest instead of a package, so it returns before
    // the package checks. The constructor takes its arguments by position: the five nulls stand
    // for `url`, `sha256`, `size`, `packageName` and `signingCertSha256`.
    if (platform === 'ios') {
      const install = value['install'];
      if (!isMap(install) || install['type'] !== 'ota' || !isUpdateUrl(install['manifestUrl'])) throw shape(`${path} install invalid`);
      return new ShellRelease(version, build, rollout, paused, notes, min, null, null, null, null, null, install['manifestUrl']);
    }
    const { url, sha256, size } = value;
    if (!isUpdateUrl(url)) throw shape(`${path} url must be https`);
    if (typeof sha256 !== 'string' || !HEX_64.test(sha256)) throw shape(`${path} sha256 invalid`);
    if (!isInt(size) || size < 1) throw shape(`${path} size invalid`);
    // macOS and Windows are complete at this point; only Android must also name its package and
    // signing certificate.
    if (platform !== 'android') return new ShellRelease(version, build, rollout, paused, notes, min, url, sha256, size);
    const { packageName, signingCertSha256 } = value;
    if (typeof packageName !== 'string' || packageName === '') throw shape(`${path} packageName is required`);
    if (typeof signingCertSha256 !== 'string' || !HEX_64.test(signingCertSha256)) throw shape(`${path} signingCertSha256 invalid`);
    return new ShellRelease(version, build, rollout, paused, notes, min, url, sha256, size, packageName, signingCertSha256);
  }
}

/** The verified payload of an update envelope. */
export class UpdateManifest {
  constructor(
    readonly schema: number,
    readonly env: string,
    readonly sequence: number,
    /** Epoch milliseconds (UTC). */
    readonly expiresAt: number,
    readonly platforms: ReadonlyMap<UpdatePlatform, ShellRelease>,
    readonly downloadPageUrl: string | null = null,
  ) {}

  get android(): ShellRelease | null {
    return this.platforms.get('android') ?? null;
  }

  /** Checks in a fixed order; the first broken rule rejects the whole manifest. */
  static parse(json: unknown): UpdateManifest {
    if (!isMap(json)) throw shape('the manifest is not an object');
    // Tested before the other fields, so a manifest with another schema number is reported as such
    // and not as a malformed one.
    if (json['schema'] !== 2) throw new ManifestException('schema', 'schema must be 2');
    const { env, sequence } = json;
    if (typeof env !== 'string' || env === '') throw shape('env is missing');
    if (!isInt(sequence) || sequence < 1) throw shape('sequence must be a positive integer');
    // Needed only for the order check below and not kept in the result. An expiry equal to the
    // issue time is rejected too.
    const issuedAt = time(json, 'issuedAt');
    const expiresAt = time(json, 'expiresAt');
    if (expiresAt <= issuedAt) throw shape('expiresAt must be later than issuedAt');
    const page = json['downloadPageUrl'] ?? null;
    if (page !== null && !isUpdateUrl(page)) throw shape('downloadPageUrl must be https');
    const platformsValue = json['platforms'];
    if (!isMap(platformsValue)) throw shape('platforms is missing');
    const platforms = new Map<UpdatePlatform, ShellRelease>();
    for (const [key, entry] of Object.entries(platformsValue)) {
      // One unknown key rejects the whole manifest, and the cast on the next line relies on this
      // check.
      if (!(UPDATE_PLATFORMS as readonly string[]).includes(key)) throw shape(`unknown platform ${key}`);
      const platform = key as UpdatePlatform;
      // An entry that isn't an object is passed on as undefined, so it gives the same "is missing"
      // error as an entry without a `shell`.
      platforms.set(platform, ShellRelease.parse(isMap(entry) ? entry['shell'] : undefined, platform));
    }
    return new UpdateManifest(2, env, sequence, expiresAt, platforms, page);
  }
}

/**
 * A missing field, a value that isn't a string and a string that can't be parsed all end in the
 * same error. The null check is explicit because 0 is a valid time, the start of the epoch.
 */
function time(json: JsonMap, name: string): number {
  const value = json[name];
  const ms = typeof value === 'string' ? parseDateTime(value) : null;
  if (ms === null) throw shape(`${name} is not a time`);
  return ms;
}
