/*
 * Checks which typed numbers are taken as mobile numbers under a picked area code, and in what
 * form they come back. Tables of accepted and refused inputs cover separators, trunk prefixes,
 * size limits and region rules, and a further table walks the edges of the permitted lengths. The
 * last case runs the example numbers of libphonenumber-js against the metadata table, so the table
 * and the parser are tested together.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MOBILE_PHONE_METADATA } from './mobile_phone_metadata';
import { MobilePhoneNumber } from './mobile_phone_number';

/**
 * Reduces the result to a plain pair, or undefined for a refusal, so that one helper serves both
 * kinds of expectation.
 */
const parsed = (areaCode: string, number: string) => {
  const result = MobilePhoneNumber.tryParse(areaCode, number);
  return result === undefined ? undefined : [result.areaCode, result.nationalNumber];
};

describe('MobilePhoneNumber.tryParse', () => {
  it.each([
    ['a Chinese mobile', '+86', '13812345678', ['+86', '13812345678']],
    ['with blanks between the groups', '+86', '138 1234 5678', ['+86', '13812345678']],
    ['with hyphens between the groups', '+86', '138-1234-5678', ['+86', '13812345678']],
    ['with a leading "+86"', '+86', '+86 138 1234 5678', ['+86', '13812345678']],
    ['with the trunk prefix 0', '+86', '013812345678', ['+86', '13812345678']],
    ['with blanks around both texts', ' +86 ', ' 13812345678 ', ['+86', '13812345678']],
    ['a Bahamas mobile under "+1242"', '+1242', '3591234', ['+1', '2423591234']],
    ['a Bahamas mobile in full under "+1"', '+1', '(242) 359-1234', ['+1', '2423591234']],
    ['an Antiguan seven-digit local number', '+1268', '4641234', ['+1', '2684641234']],
    ['a US mobile', '+1', '201.555.0123', ['+1', '2015550123']],
    ['a US mobile with the trunk prefix 1', '+1', '1 201 555 0123', ['+1', '2015550123']],
    ['a Japanese mobile with the trunk prefix 0', '+81', '090-1234-5678', ['+81', '9012345678']],
    ['a British mobile with the trunk prefix 0', '+44', '07400 123456', ['+44', '7400123456']],
    ['a Kazakh mobile under the shared "+7"', '+7', '7710009998', ['+7', '7710009998']],
    ['a number of exactly 32 characters', '+86', `138${' '.repeat(21)}12345678`, ['+86', '13812345678']],
  ])('accepts %s', (_name, areaCode, number, expected) => {
    // "+1242" and "3591234" are joined before the calling code is read. "1" is the first match, so
    // 242 moves into the national number and the returned area code is "+1".
    expect(parsed(areaCode, number)).toEqual(expected);
  });

  it.each([
    ['an area code without its "+"', '86', '13812345678'],
    ['an area code not offered by the picker', '+999', '13812345678'],
    ['a North American code the picker does not offer', '+1340', '6421234'],
    ['a number of 33 characters', '+86', `138${' '.repeat(22)}12345678`],
    ['a "+" in the middle', '+86', '138+12345678'],
    ['two "+"', '+86', '++8613812345678'],
    ['letters', '+86', '138l2345678'],
    ['another separator', '+86', '138/1234/5678'],
    ['an empty number', '+86', ''],
    ['an international number of another area code', '+86', '+1 201 555 0123'],
    ['a Chinese fixed line of mobile length', '+86', '01012345678'],
    ['a Chinese fixed line', '+86', '2112345678'],
    ['a Bahamas fixed line', '+1242', '3221234'],
    ['a US toll-free number', '+1', '8005550123'],
    ['Tristan da Cunha, which has no mobile rule', '+290', '8999'],
    ['an unknown calling code', '+86', '+999 1234567'],
    ['more than 16 characters in international form', '+86', '1381234567812345'],
  ])('refuses %s', (_name, areaCode, number) => {
    // The cases stop at different checks: 33 characters exceed the input limit, while "+86" with
    // 16 digits passes it but makes 19 characters in international form, over the limit of 16.
    expect(MobilePhoneNumber.tryParse(areaCode, number)).toBeUndefined();
  });

  it.each([
    ['+86', '1381234567', '13812345678', '138123456789'],
    ['+81', '901234567', '9012345678', '90123456789'],
    ['+49', '1512345678', '15123456789', '151234567890'],
    ['+33', '61234567', '612345678', '6123456789'],
    ['+61', '41234567', '412345678', '4123456789'],
    ['+290', '5123', '51234', '512345'],
  ])('under %s takes only the region\'s mobile lengths', (areaCode, short, exact, long) => {
    // Each row holds one number a digit short, one exact and one a digit long, such as 10, 11 and
    // 12 digits for "+86".
    expect(parsed(areaCode, short)).toBeUndefined();
    expect(parsed(areaCode, exact)).toEqual([areaCode, exact]);
    expect(parsed(areaCode, long)).toBeUndefined();
  });

  it('accepts the library\'s example mobile of every region that has a mobile rule, under its calling code', () => {
    const examples = createRequire(import.meta.url)('libphonenumber-js/examples.mobile.json') as Record<string, string>;
    const table = JSON.parse(MOBILE_PHONE_METADATA) as { countries: Record<string, { callingCode: string; mobilePattern: string }> };
    // Regions without a mobile pattern or an example are left out. Comparing as strings turns a
    // refusal into "undefined", which differs from any expected pair, and collecting region codes
    // makes a failure name the regions concerned.
    const refused = Object.entries(table.countries)
      .filter(([region, row]) => row.mobilePattern !== '' && examples[region] !== undefined)
      .filter(([region, row]) => String(parsed(`+${row.callingCode}`, examples[region])) !== String([`+${row.callingCode}`, examples[region]]))
      .map(([region]) => region);
    expect(refused).toEqual([]);
  });
});
