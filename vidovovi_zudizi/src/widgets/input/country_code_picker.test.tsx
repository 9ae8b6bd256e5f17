// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseLocale } from '../../../../platform/i18n/locale';
import { translations } from '../../../../platform/i18n/translations';
import { Nav } from '../../../../platform/routes/nav';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { phoneRegions } from '../../utils/contacts/mobile_phone_number';
import { buildCountryList, countryCodeToEmoji, countryTag, searchCountries, type CountryInfo } from './country_code_picker';
import { IMViews } from '../overlays/im_views';
import { mountKit, resetKit } from '../testing/kit_host';

afterEach(() => {
  resetKit();
  cleanup();
});

/**
 * The `!` hides a missing row from the compiler; the assertion that uses the result then fails.
 */
const byIso = (list: readonly CountryInfo[], iso: string) => list.find((c) => c.country.isoCode === iso)!;
/**
 * A Set keeps each tag at its first place. A tag split into two runs would appear once here but
 * twice among the header flags, so comparing the two also checks the grouping.
 */
const tagsInOrder = (list: readonly CountryInfo[]) => [...new Set(list.map((c) => c.tag))];

describe('the country list', () => {
  // Tags come from the Mandarin reading whatever the locale: 中国 is "zhong guo", hence Z, and 日本 is
  // "ri ben", hence R. "Å" lies outside A to Z and falls under "#".
  it.each([
    ['zh_CN', 'CN', '中国', 'Z'],
    ['en_US', 'CN', 'China', 'C'],
    ['en_US', 'AX', 'Åland Islands', '#'],
    ['ja_JP', 'JP', '日本', 'R'],
  ])('in %s lists %s as %s under %s', (locale, iso, name, tag) => {
    const list = buildCountryList(parseLocale(locale));
    expect(byIso(list, iso)).toMatchObject({ name, tag, country: { isoCode: iso } });
  });

  it('gives every region of the phone table one row with its calling code and English name', () => {
    const list = buildCountryList(parseLocale('zh_CN'));
    expect(list).toHaveLength(phoneRegions().length);
    expect(byIso(list, 'CN').country).toEqual({ isoCode: 'CN', callingCode: '86', englishName: 'China' });
  });

  it('sorts letters alphabetically with "#" after "Z", one header per letter', () => {
    const list = buildCountryList(parseLocale('en_US'));
    const tags = tagsInOrder(list);
    // By character code "#" comes before "A", so a plain sort would put it first. It is checked on
    // its own and cut off before the letters are compared with their sorted order.
    expect(tags.at(-1)).toBe('#');
    expect(tags.slice(0, -1)).toEqual([...tags.slice(0, -1)].sort());
    expect(list.filter((c) => c.isShowSuspension).map((c) => c.tag)).toEqual(tags);
  });

  // "86" matches anywhere in a calling code, so it also finds 886 for Taiwan, 686 for Kiribati and
  // 386 for Slovenia. The upper-case "CHIN" shows that case is ignored.
  it.each([
    ['86', (list: CountryInfo[]) => list.length === 4 && list.every((c) => c.country.callingCode.includes('86')), ['CN', 'TW', 'KI', 'SI']],
    ['jp', (list: CountryInfo[]) => list.some((c) => c.country.isoCode === 'JP'), ['JP']],
    ['CHIN', (list: CountryInfo[]) => list.some((c) => c.name === 'China'), ['CN']],
  ])('searching "%s" keeps the matching rows', (query, check, contains) => {
    const full = buildCountryList(parseLocale('en_US'));
    const found = searchCountries(full, query);
    expect(check(found)).toBe(true);
    for (const iso of contains) expect(found.map((c) => c.country.isoCode)).toContain(iso);
    // Flags must fit the filtered rows, where another row may now open a section.
    expect(found.filter((c) => c.isShowSuspension).map((c) => c.tag)).toEqual(tagsInOrder(found));
  });

  it('gives the full list back for an empty query, without touching the full list\'s flags', () => {
    const full = buildCountryList(parseLocale('en_US'));
    searchCountries(full, 'jp');
    const again = searchCountries(full, '');
    expect(again).toEqual(full);
    // Equal content in different objects: rows are copied even for an empty query, so marking a
    // result can't write into the full list.
    expect(again[0]).not.toBe(full[0]);
  });

  it.each([
    ['CN', '🇨🇳'],
    ['jp', '🇯🇵'],
    ['USA', ''],
    ['', ''],
  ])('draws the flag of %j as %j', (iso, flag) => expect(countryCodeToEmoji(iso)).toBe(flag));

  // 澳 reads "ao", hence A. Digits and accented letters are not mapped to a plain letter and go
  // under "#".
  it.each([
    ['', '#'],
    ['澳大利亚', 'A'],
    ['1st', '#'],
    ['éire', '#'],
  ])('tags %j as %s', (name, tag) => expect(countryTag(name)).toBe(tag));
});

describe('CountryCodePickerSheet', () => {
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and it settles when the picker closes, so `open` would never finish.
  async function open(): Promise<{ result: Promise<string | null> }> {
    await mountKit();
    let result!: Promise<string | null>;
    await act(async () => {
      result = IMViews.showCountryCodePicker();
      await flushMicrotasks();
    });
    await act(() => flushMicrotasks());
    return { result };
  }
  const field = () => document.querySelector<HTMLInputElement>('[data-testid="im-country-picker"] input')!;
  const search = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
  const names = () => [...document.querySelectorAll('[data-testid="im-country-name"]')].map((e) => e.textContent);
  const headers = () => [...document.querySelectorAll('[data-testid="im-az-header"]')].map((e) => e.textContent);

  it('finds a country by calling code and closes with "+" and its code', async () => {
    const { result } = await open();
    search('86');
    expect(names()).toEqual(expect.arrayContaining(['China', 'Taiwan']));
    act(() => fireEvent.click(screen.getByText('China')));
    expect(await result).toBe('+86');
  });

  it('answers null when closed without a choice', async () => {
    const { result } = await open();
    act(() => fireEvent.click(document.querySelector('.kit-barrier')!));
    expect(await result).toBeNull();
  });

  it('rebuilds names and tags on a language change while open, keeping the query', async () => {
    const { result } = await open();
    search('86');
    // China, Kiribati, Slovenia and Taiwan match "86". After the switch the same four are 中国,
    // 基里巴斯, 斯洛文尼亚 and 台湾, which gives J, S, T and Z.
    expect(headers()).toEqual(['C', 'K', 'S', 'T']);
    await act(async () => {
      await translations.setLocale('zh_CN');
    });
    expect(names()).toEqual(expect.arrayContaining(['中国']));
    expect(headers()).toEqual(['J', 'S', 'T', 'Z']);
    expect(field().value).toBe('86');
    expect(field().placeholder).toBe('搜索');
    search('');
    expect(headers()[0]).toBe('A');
    act(() => Nav.back());
    expect(await result).toBeNull();
  });

  // Without layout in jsdom the list assumes its fallback height, and Zimbabwe starts far below
  // the mounted rows. It can appear because the jump sets the scroll state itself, with no scroll
  // event needed.
  it('jumps to a letter of the index bar', async () => {
    await open();
    const bar = document.querySelector('[data-testid="im-az-index-bar"]')!;
    const z = bar.querySelector('[data-az-tag="Z"]')!;
    act(() => fireEvent.pointerDown(z, { pointerId: 1 }));
    expect(document.querySelector('[data-testid="im-az-bubble"]')?.textContent).toBe('Z');
    expect(names()).toContain('Zimbabwe');
    act(() => fireEvent.pointerUp(z, { pointerId: 1 }));
    expect(document.querySelector('[data-testid="im-az-bubble"]')).toBeNull();
  });
});
