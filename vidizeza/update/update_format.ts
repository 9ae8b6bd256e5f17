/*
 * Turns byte counts, fractions, versions and release notes into the short texts the updater shows,
 * and splits a text into plain and emphasised parts. The formatters build on each other, so a size
 * looks the same alone and in a progress line. Where there is nothing to show they return null,
 * which leaves it to the caller to drop the text.
 */
import { deviceLocaleName } from '../../platform/i18n/device_locale';
import { translations } from '../../platform/i18n/translations';
import type { LocalAppInfo } from '../../platform/update_installer/platform_update_installer';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import type { ReleaseNote, ShellRelease } from './update_manifest';

const MIB = 1_048_576;
/**
 * Anchored at the start only, so a time may follow the date: `2024-05-14T08:00:00Z` gives `05-14`,
 * while `14/05/2024` doesn't match.
 */
const MONTH_DAY = /^\d{4}-(\d{2})-(\d{2})/;

/** Halves away from zero, as the figures on screen are rounded. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes halves upwards, turning -2.5 into -2. Rounding the absolute value and
  // restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The updater's display texts for sizes, progress, versions and release notes. */
export const UpdateFormat = {
  mbNumber(bytes: number): string {
    // Divides by 1,048,576 although the label says MB: 47,815,066 bytes read as 45.6.
    return (bytes / MIB).toFixed(1);
  },

  mb(bytes: number): string {
    return `${UpdateFormat.mbNumber(bytes)} MB`;
  },

  receivedOfTotal(received: number, total: number): string {
    return `${UpdateFormat.mbNumber(received)} / ${UpdateFormat.mb(total)}`;
  },

  shellSize(release: ShellRelease | null | undefined): string | null {
    // A size of zero is treated like an absent one, so "0.0 MB" is never shown for a release.
    return release && release.size !== null && release.size > 0 ? UpdateFormat.mb(release.size) : null;
  },

  /** Room to download and unpack: twice the package, rounded up to 10 MB. */
  spaceNeeded(bytes: number): string {
    // 47,815,066 bytes doubled are about 91.2, which rounds up to 100 MB. An exact multiple stays
    // as it is: 50 MiB gives 100, not 110.
    return `${Math.ceil((bytes * 2) / MIB / 10) * 10} MB`;
  },

  /** Never 100 while a download runs. */
  percent(view: { readonly fraction: number }): number {
    // Rounding comes before the clamp; the other way round, 0.995 could still end up as 100.
    return Math.min(99, Math.max(0, roundHalfAway(view.fraction * 100)));
  },

  shellVersion(release: ShellRelease): string {
    return StrRes.updateVersionLabel(release.version, release.build);
  },

  localVersion(local: LocalAppInfo | null | undefined): string | null {
    return local ? StrRes.updateVersionLabel(local.version, local.build) : null;
  },

  get localeTag(): string {
    const name = translations.currentLocaleName ?? deviceLocaleName();
    // Accepts both separators, so `en-US` and `en_US` give the same tag, and a bare `en` stays
    // `en`. Parts after the second are dropped.
    const [language, country = ''] = name.split(/[-_]/);
    return country === '' ? language : `${language}_${country}`;
  },

  noteText(note: ReleaseNote): string {
    return note.textFor(UpdateFormat.localeTag);
  },

  noteHeading(note: ReleaseNote): string {
    const label = StrRes.updateVersionLabel(note.version, note.build);
    const date = UpdateFormat._monthDay(note.date);
    return date === null ? label : StrRes.updateNoteHeading(label, date);
  },

  _monthDay(date: string | null): string | null {
    // An absent date and one in another format both end as null, and the heading then shows the
    // version alone.
    const match = date === null ? null : MONTH_DAY.exec(date);
    return match ? `${match[1]}-${match[2]}` : null;
  },
};

export interface EmphasisSpan {
  readonly text: string;
  readonly emphasized: boolean;
}

/** Splits `text` at each earliest occurrence of an entry of `emphasized`; on a tie the earlier entry wins. */
export function emphasisSpans(text: string, emphasized: readonly string[]): EmphasisSpan[] {
  // An empty entry would match at position 0 with length 0, so the rest would never shrink and the
  // loop below would not end.
  const entries = emphasized.filter((e) => e !== '');
  const spans: EmphasisSpan[] = [];
  let rest = text;
  for (;;) {
    let at = -1;
    let found = '';
    for (const entry of entries) {
      const index = rest.indexOf(entry);
      // The strict comparison keeps the entry found first when two start at the same place, so
      // callers list a longer entry before its own prefix.
      if (index >= 0 && (at < 0 || index < at)) {
        at = index;
        found = entry;
      }
    }
    if (at < 0) {
      if (rest !== '') spans.push({ text: rest, emphasized: false });
      return spans;
    }
    if (at > 0) spans.push({ text: rest.slice(0, at), emphasized: false });
    spans.push({ text: found, emphasized: true });
    // Searching goes on after the match, so spans never overlap, and joining their texts gives
    // back the input.
    rest = rest.slice(at + found.length);
  }
}
