import { MOBILE_PHONE_METADATA } from './mobile_phone_metadata';

interface MetadataRow {
  callingCode: string;
  generalPattern: string;
  mobilePattern: string;
  lengths: number[];
  nationalPrefixPattern: string;
  nationalPrefixTransform: string;
}

interface Metadata {
  source: string;
  version: string;
  allowedAreaCodes: string[];
  countries: Record<string, MetadataRow>;
}

const MAX_NUMBER_CHARS = 32;
const MAX_INTERNATIONAL_CHARS = 16;
/** Country calling codes are one to three digits long and none is the start of another. */
const MAX_CALLING_CODE_DIGITS = 3;

const whole = (pattern: string): RegExp => new RegExp(`^(?:${pattern})$`);

/** One region's rule for mobile national numbers. */
class MobileRule {
  readonly callingCode: string;
  readonly lengths: readonly number[];
  readonly hasMobilePattern: boolean;
  private readonly _general: RegExp;
  private readonly _mobile: RegExp;
  private readonly _nationalPrefix: RegExp | undefined;
  private readonly _nationalPrefixTransform: string;

  constructor(row: MetadataRow) {
    this.callingCode = row.callingCode;
    this.lengths = row.lengths;
    this.hasMobilePattern = row.mobilePattern !== '';
    this._general = whole(row.generalPattern);
    this._mobile = whole(row.mobilePattern);
    this._nationalPrefix = row.nationalPrefixPattern === '' ? undefined : new RegExp(`^(?:${row.nationalPrefixPattern})`);
    this._nationalPrefixTransform = row.nationalPrefixTransform;
  }

  matches(callingCode: string, nationalNumber: string): boolean {
    return (
      this.hasMobilePattern &&
      callingCode === this.callingCode &&
      this.lengths.includes(nationalNumber.length) &&
      this._general.test(nationalNumber) &&
      this._mobile.test(nationalNumber)
    );
  }

  /** The mobile national number left when the region's national prefix is taken off `digits`, rewritten as the region says. */
  normalizePrefix(callingCode: string, digits: string): string | undefined {
    if (callingCode !== this.callingCode || this._nationalPrefix === undefined) return undefined;
    const match = this._nationalPrefix.exec(digits);
    if (match === null) return undefined;
    const groups = match.length - 1;
    const prefix =
      groups > 0 && match[groups] !== undefined
        ? this._nationalPrefixTransform.replace(/\$(\d+)/g, (_all, n: string) => {
            const index = Number(n);
            return index >= 1 && index <= groups ? (match[index] ?? '') : '';
          })
        : '';
    const candidate = prefix + digits.slice(match[0].length);
    return this.matches(callingCode, candidate) ? candidate : undefined;
  }
}

let _metadata: Metadata | undefined;
let _rules: MobileRule[] | undefined;
let _areas: Set<string> | undefined;
let _callingCodes: Set<string> | undefined;
let _syntax: RegExp | undefined;

function metadata(): Metadata {
  _metadata ??= JSON.parse(MOBILE_PHONE_METADATA) as Metadata;
  return _metadata;
}

function rules(): MobileRule[] {
  _rules ??= Object.values(metadata().countries).map((row) => new MobileRule(row));
  return _rules;
}

function areas(): Set<string> {
  _areas ??= new Set(metadata().allowedAreaCodes);
  return _areas;
}

function callingCodes(): Set<string> {
  _callingCodes ??= new Set(rules().map((rule) => rule.callingCode));
  return _callingCodes;
}

function syntax(): RegExp {
  _syntax ??= /^[+0-9 ().-]+$/;
  return _syntax;
}

/**
 * The calling code and national significant number of an international number
 * ("+" then digits and separators), read against the table's calling codes.
 * National prefixes are left on the number: the rules take them off.
 */
function parseInternational(full: string): { callingCode: string; nationalNumber: string } | undefined {
  const digits = full.replace(/\D/g, '');
  for (let length = 1; length <= MAX_CALLING_CODE_DIGITS && length < digits.length; length++) {
    const callingCode = digits.slice(0, length);
    if (callingCodes().has(callingCode)) return { callingCode, nationalNumber: digits.slice(length) };
  }
  return undefined;
}

/** A mobile number the service accepts, in the form the server calls take. */
export class MobilePhoneNumber {
  /** "+" and the calling code of the number's region ("+1" for every North American number). */
  readonly areaCode: string;
  /** Digits only. */
  readonly nationalNumber: string;

  private constructor(areaCode: string, nationalNumber: string) {
    this.areaCode = areaCode;
    this.nationalNumber = nationalNumber;
  }

  /** The mobile number of a picked area code and a typed number; undefined for anything the service refuses. */
  static tryParse(areaCode: string, number: string): MobilePhoneNumber | undefined {
    const area = areaCode.trim();
    const typed = number.trim();
    if (!areas().has(area) || typed.length > MAX_NUMBER_CHARS || !syntax().test(typed)) return undefined;
    if (typed.lastIndexOf('+') > 0) return undefined;
    try {
      const full = typed.startsWith('+') ? typed : area + typed;
      const parsed = parseInternational(full);
      if (parsed === undefined) return undefined;
      const international = `+${parsed.callingCode}${parsed.nationalNumber}`;
      if (international.length > MAX_INTERNATIONAL_CHARS || !international.startsWith(area)) return undefined;
      const digits = full.replace(/[^+0-9]/g, '');
      const rest = digits.slice(1 + parsed.callingCode.length);
      for (const rule of rules()) {
        if (rule.matches(parsed.callingCode, parsed.nationalNumber)) return new MobilePhoneNumber(`+${parsed.callingCode}`, parsed.nationalNumber);
        const normalized = rule.normalizePrefix(parsed.callingCode, rest);
        if (normalized !== undefined) return new MobilePhoneNumber(`+${parsed.callingCode}`, normalized);
      }
      return undefined;
    } catch {
      return undefined;
    }
  }
}

/** A region of the phone-number table: its ISO code and calling code (digits without "+"). */
export interface PhoneRegion {
  readonly isoCode: string;
  readonly callingCode: string;
}

/** Every region of the table, in the table's order. */
export function phoneRegions(): PhoneRegion[] {
  return Object.entries(metadata().countries).map(([isoCode, row]) => ({ isoCode, callingCode: row.callingCode }));
}
