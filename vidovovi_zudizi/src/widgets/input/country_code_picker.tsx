/*
 * Lists the phone regions with names in the app's language, filters them by a typed query and
 * answers with the chosen calling code. Each region gets a name from `Intl.DisplayNames` and a
 * letter from its pinyin, then the rows are sorted and the first of each letter is flagged, which
 * the indexed list relies on for its headers. A language change rebuilds the full list, and a new
 * query filters that list into fresh copies. Tapping a row passes its code to the overlay's close
 * callback, which settles the caller's promise.
 */
import '../widgets.css';
import { pinyin } from 'pinyin-pro';
import { useEffect, useMemo, useRef, useState } from 'react';
import { localeName, type Locale } from '../../../../platform/i18n/locale';
import { translations } from '../../../../platform/i18n/translations';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { phoneRegions, type PhoneRegion } from '../../utils/contacts/mobile_phone_number';
import { OTHER_INDEX } from '../../utils/contacts/az_index';
import { Icon } from '../basic_views';
import { du, textCss } from '../design';
import { WrapAzListView, type AzEntry } from '../controls/wrap_az_list_view';

/** A country of the picker: its table row, the name shown, its index letter and its header flag. */
export interface CountryInfo extends AzEntry {
  readonly country: PhoneRegion & { readonly englishName: string };
  readonly name: string;
  readonly tag: string;
  /**
   * Writable, unlike in `AzEntry`, because it is set after sorting. It depends on the row before,
   * so it holds just for the list that was marked.
   */
  isShowSuspension: boolean;
}

/**
 * Used for both the drawn row and the height given to the list; the two must agree or rows drift
 * from their offsets.
 */
const ROW_HEIGHT = 50;
const REGIONAL_INDICATOR_OFFSET = 127397;

const _names = new Map<string, Intl.DisplayNames | null>();

function displayNames(tag: string): Intl.DisplayNames | null {
  // Tests with `has` because null is a stored answer too: a tag the constructor rejected is not
  // tried again.
  if (!_names.has(tag)) {
    let names: Intl.DisplayNames | null = null;
    try {
      // With fallback "none" an unknown region gives undefined instead of its own code, so the
      // callers' `??` can move on to the next name.
      names = new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' });
    } catch {
      names = null;
    }
    _names.set(tag, names);
  }
  return _names.get(tag) ?? null;
}

function regionName(tag: string, isoCode: string): string | undefined {
  try {
    // `of` throws on a malformed region code; the catch treats that like a missing name.
    return displayNames(tag)?.of(isoCode);
  } catch {
    return undefined;
  }
}

/** The flag emoji of a two-letter ISO code; empty for any other length. */
export function countryCodeToEmoji(isoCode: string): string {
  if (isoCode.length !== 2) return '';
  // Moves each letter to its regional indicator symbol: for "CN", 67 + 127397 = 127464 and 78 +
  // 127397 = 127475, a pair drawn as one flag.
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((c) => c.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET));
}

/** "A" to "Z" from the first pinyin syllable of a name; "#" for anything else. */
export function countryTag(name: string): string {
  if (name === '') return OTHER_INDEX;
  // 澳大利亚 gives "ao" as its first syllable, hence "A". Tones are turned off because "ào" would
  // start with "à", which fails the A to Z test below.
  const first = (pinyin(name, { toneType: 'none', type: 'array' })[0] ?? '').charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : OTHER_INDEX;
}

function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  // "#" has a lower character code than the letters, so it needs its own cases to come last.
  if (a === OTHER_INDEX) return 1;
  if (b === OTHER_INDEX) return -1;
  return a < b ? -1 : 1;
}

/** Sorts by tag ("#" last, the table's order within a tag) and marks the first row of each tag. */
export function sortAndMark(list: CountryInfo[]): CountryInfo[] {
  // Sorts the caller's array in place. The sort is stable, which keeps the earlier order within a
  // tag.
  list.sort((a, b) => compareTags(a.tag, b.tag));
  let previous: string | null = null;
  for (const entry of list) {
    // Writes false as well as true, since copied rows carry flags from their old list. Tags C, A,
    // C become A, C, C with flags true, true, false.
    entry.isShowSuspension = entry.tag !== previous;
    previous = entry.tag;
  }
  return list;
}

/** Every country of the phone table named in `locale` (the English name where it has none), tagged and sorted. */
export function buildCountryList(locale: Locale | null): CountryInfo[] {
  // Intl expects hyphenated language tags, so a name like "zh_CN" becomes "zh-CN".
  const tag = locale === null ? 'en' : localeName(locale).replace('_', '-');
  const list = phoneRegions().map((region): CountryInfo => {
    const englishName = regionName('en', region.isoCode) ?? region.isoCode;
    // Falls back from the locale's name to the English one, which itself falls back to the ISO
    // code, so the name is never undefined.
    const name = regionName(tag, region.isoCode) ?? englishName;
    return { country: { ...region, englishName }, name, tag: countryTag(name), isShowSuspension: false };
  });
  return sortAndMark(list);
}

/** The rows of `full` whose name, calling code or ISO code holds the query, sorted and marked anew. */
export function searchCountries(full: readonly CountryInfo[], query: string): CountryInfo[] {
  // The order is unchanged, so the copied flags still hold and no new marking is needed.
  if (query === '') return full.map((entry) => ({ ...entry }));
  const q = query.toLowerCase();
  const kept = full
    .filter((entry) => entry.name.toLowerCase().includes(q) || entry.country.callingCode.includes(query) || entry.country.isoCode.toLowerCase().includes(q))
    .map((entry) => ({ ...entry }));
  return sortAndMark(kept);
}

function CountryRow({ entry, onTap }: { readonly entry: CountryInfo; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className="im-tap" data-testid="im-country-row"
      onClick={onTap}
      style={{
        width: '100%',
        height: `${du(ROW_HEIGHT)}px`,
        padding: `0 ${du(16 + 30)}px 0 ${du(16)}px`,
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        border: 'none',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ fontSize: `${du(25)}px`, lineHeight: 1 }}>{countryCodeToEmoji(entry.country.isoCode)}</span>
      <span style={{ width: `${du(12)}px`, flexShrink: 0 }} />
      <span data-testid="im-country-name" style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, textAlign: 'start', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
        {entry.name}
      </span>
      <span data-testid="im-country-code" style={textCss(Styles.ts_8E9AB0_15sp)}>{`+${entry.country.callingCode}`}</span>
    </button>
  );
}

/** The searchable, alphabet-indexed sheet of calling codes; it closes with "+" and the chosen code. */
export function CountryCodePickerSheet({ close }: { readonly close: CloseOverlay<string> }) {
  const locale = useRx(translations.locale);
  const localeKey = locale === null ? '' : localeName(locale);
  // Keyed by the locale's name, so a new object for the same language doesn't rebuild the list.
  // The query is separate state and survives a language change; `shown` is then filtered again
  // from the new names.
  const full = useMemo(() => buildCountryList(localeKey === '' ? null : locale), [localeKey]);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(full, query), [full, query]);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => () => field.current?.blur(), []);
  return (
    <div
      data-testid="im-country-picker"
      style={{ height: `${du(660)}px`, maxHeight: '92vh', background: '#fff', borderTopLeftRadius: '8px', borderTopRightRadius: '8px', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <label
        style={{
          margin: `${du(12)}px ${du(16)}px`,
          minHeight: '44px',
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          border: '1px solid rgba(140, 152, 168, 0.2)',
          borderRadius: '4px',
        }}
      >
        <Icon name="assets/images/ic_search_gery.webp" size={18} />
        <input
          ref={field}
          type="search"
          className="im-input-field"
          aria-label={StrRes.search}
          placeholder={StrRes.search}
          value={query}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => setQuery(event.target.value)}
          style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 0 })}
        />
      </label>
      <WrapAzListView
        data={shown}
        itemCount={shown.length}
        itemHeight={du(ROW_HEIGHT)}
        indexBarItemHeight={du(22)}
        itemBuilder={(entry) => <CountryRow entry={entry} onTap={() => close(`+${entry.country.callingCode}`)} />}
      />
    </div>
  );
}

/** Opens the picker: "+" and the chosen calling code, or null when it closes without a choice. */
export function showCountryCodePicker(): Promise<string | null> {
  return Nav.overlays.showSheet<string>((close) => <CountryCodePickerSheet close={close} />);
}
