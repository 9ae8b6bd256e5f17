/*
 * Pins what the version page shows for an updater state, by flattening each presentation into
 * short strings and comparing them with literal English text. Two tables build an UpdateView per
 * row, pass it through P.of and then through seen: one covers the phases, the other the reasons a
 * download can fail. A property test then draws random mixes of phase, failure, decision and byte
 * counts to check rules that no single row can prove. The tables depend on the en_US translations
 * being installed before any case runs.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { ShellRelease } from '../../../update/update_manifest';
import { UpdateDecision } from '../../../update/update_policy';
import { UpdateView, type UpdateFailure, type UpdatePhase } from '../../../update/update_view';
import { VersionUpdatePresentation as P, type VersionUpdatePresentationFields } from './version_update_presentation';

// The expected values are literal English sentences, so the language has to be fixed before any
// label is read.
beforeAll(() => installTranslations('en_US'));

/**
 * Bytes in one mebibyte, 1024 × 1024, so 57 * MB of 100 * MB reads as "57.0 / 100.0 MB".
 */
const MB = 1_048_576;
/**
 * The size is rounded because 45.6 × 1,048,576 is not a whole number of bytes; it still formats as
 * "45.6 MB", the text many rows expect.
 */
const release = new ShellRelease('2.3.0', 230, 100, false, [], null, 'https://dl.example.test/a.apk', 'a'.repeat(64), Math.round(45.6 * MB));
/**
 * optional and forced differ only in kind and share one release, so a difference between their
 * rows comes from the kind or the phase and not from the release data.
 */
const optional = new UpdateDecision(true, 'optional', null, release);
const forced = new UpdateDecision(true, 'forced', null, release);
const local = { version: '2.2.0', build: 220 };
const PAGE = 'https://download.vidizeza.example/android';

/**
 * Starts from a known optional release and the local 2.2.0 build. The extra fields are spread
 * last, so a row can replace the decision, as the forced row does. Rows that need no known release
 * construct UpdateView directly instead.
 */
const view = (phase: UpdatePhase, fields: Partial<ConstructorParameters<typeof UpdateView>[0]> = {}) => new UpdateView({ phase, decision: optional, local, ...fields });
/** The page's reading of a presentation: what a user sees and can tap. */
const seen = (p: VersionUpdatePresentationFields) => ({
  chip: p.chip,
  card: p.showsNewVersion,
  progress: p.progress ? `${p.progress.state}: ${p.progress.label} | ${p.progress.trailing}` : null,
  bar: p.bar ? `${p.bar.tone}/${p.bar.icon}: ${p.bar.text}` : null,
  hints: p.hints.join(' / ') + (p.hintBusy ? ' (spinner)' : ''),
  primary: `${p.primary.label} → ${p.primary.action}${p.primary.primary ? ', filled' : ''}${p.primary.enabled ? '' : ', disabled'}`,
  secondary: p.secondary ? `${p.secondary.label} → ${p.secondary.action}` : null,
});

// The byte rows hold the rounding rules: one byte short of 100 MB reads 99% while the amounts
// already round to "100.0 / 100.0 MB", and a total of 0 falls back to the release size, "45.6 MB".
describe('the version page for each phase', () => {
  // Each row lists just the parts of seen that matter for its phase. An omitted key is not
  // checked, so a part that must be absent has to be written out as null, false or an empty
  // string.
  it.each<[string, UpdateView, Partial<ReturnType<typeof seen>>]>([
    ['idle, before any check', new UpdateView({ phase: 'idle' }), { chip: null, card: false, hints: 'Tap "Check for updates" to see if there is a new version.', primary: 'Check for updates → check' }],
    ['checking with nothing known', new UpdateView({ phase: 'checking' }), { chip: null, card: false, hints: 'Checking for updates… (spinner)', primary: 'Check for updates → check, disabled' }],
    ['checking after an earlier release keeps its card', view('checking'), { chip: 'newVersion', card: true, hints: 'Checking for updates… (spinner)' }],
    ['latest', new UpdateView({ phase: 'latest', decision: new UpdateDecision(true, 'none', 'latest') }), { chip: 'latest', card: false, bar: null, hints: '', primary: 'Check for updates → check' }],
    ['a failed check after a release', view('checkFailed'), { card: true, bar: "info/info: Can't find new versions right now. Try again later.", primary: 'Check for updates → check' }],
    ['available', view('available'), { chip: 'newVersion', card: true, hints: 'You can keep chatting while it downloads. Your chats and sign-in stay after installing.', primary: 'Update now → startUpdate, filled', secondary: null }],
    ['forced', view('forced', { decision: forced }), { bar: 'info/lock: 2.2.0 (220) is no longer supported. Please update to 2.3.0 (230).', primary: 'Update now → startUpdate, filled' }],
    ['on mobile data', view('confirmMetered'), { bar: "info/cellular: You're on mobile data. The download is 45.6 MB and will use about that much data.", primary: 'Continue download → continueOnMetered, filled', secondary: 'Wait for Wi-Fi → waitForWifi' }],
    ['downloading at 57 %', view('downloading', { receivedBytes: 57 * MB, totalBytes: 100 * MB }), { progress: 'running: Downloading 57% | 57.0 / 100.0 MB', primary: 'Cancel download → cancelDownload' }],
    ['downloading with no total yet shows the size', view('downloading', { receivedBytes: 0, totalBytes: 0 }), { progress: 'running: Downloading 0% | 45.6 MB' }],
    ['downloading all but the end never reads 100', view('downloading', { receivedBytes: 100 * MB - 1, totalBytes: 100 * MB }), { progress: 'running: Downloading 99% | 100.0 / 100.0 MB' }],
    ['waiting for Wi-Fi with nothing received', view('waitingForWifi'), { progress: null, bar: 'wait/wifi: Waiting for Wi-Fi. The download starts on its own once Wi-Fi connects. No need to tap again.', secondary: 'Cancel download → cancelDownload' }],
    ['waiting for Wi-Fi after some bytes', view('waitingForWifi', { receivedBytes: 10 * MB, totalBytes: 40 * MB }), { progress: 'paused: Paused 25% | 10.0 / 40.0 MB' }],
    ['interrupted', view('interrupted', { receivedBytes: 12.3 * MB, totalBytes: 40 * MB }), { bar: "err/wifi: The network disconnected. The 12.3 MB already downloaded is kept, and the download resumes on its own when you're back online.", primary: 'Continue download → retryDownload, filled' }],
    ['ready', view('ready'), { progress: 'done: Downloaded and checked | 45.6 MB', primary: 'Install now → install, filled' }],
    ['install not allowed yet', view('needInstallPermission'), { bar: expect.stringContaining('info/shield: Installing isn') as unknown as string, primary: 'Open settings → openInstallSettings, filled' }],
    ['installing', view('installing'), { progress: 'done: Downloaded and checked | 45.6 MB', primary: 'Install again → installAgain, filled' }],
    ['not installed, with a download page', view('notInstalled', { downloadPageUrl: PAGE }), { bar: expect.stringContaining('wait/clock:') as unknown as string, secondary: 'Go to download page → openDownloadPage' }],
    ['not installed, without one', view('notInstalled'), { secondary: null }],
  ])('%s', (_, v, expected) => {
    // toMatchObject compares the listed keys and ignores the rest, which is what lets the rows
    // stay partial.
    expect(seen(P.of(v))).toMatchObject(expected);
  });

  // The third column holds the view fields that change the outcome: whether a download page
  // address exists and whether the updater suggests using it. Corrupt and untrusted packages
  // appear both with and without an address, because the main button depends on it.
  it.each<[string, UpdateFailure, Partial<ConstructorParameters<typeof UpdateView>[0]>, Partial<ReturnType<typeof seen>>]>([
    ['too little space for 45.6 MB asks for about 100 MB', 'insufficientSpace', {}, { bar: expect.stringContaining('About 100 MB more is needed (the download is 45.6 MB') as unknown as string, primary: 'Download again → retryDownload, filled', secondary: null }],
    ['a first corrupt download', 'corruptPackage', { downloadPageUrl: PAGE }, { hints: 'Tap "Download again" to fetch it once more.', primary: 'Download again → retryDownload, filled', secondary: null }],
    ['a second corrupt download points to the page', 'corruptPackage', { downloadPageUrl: PAGE, suggestDownloadPage: true }, { hints: 'It was still incomplete after downloading again. Please install from the download page.', primary: 'Go to download page → openDownloadPage, filled', secondary: 'Download again → retryDownload' }],
    ['a second corrupt download without a page address', 'corruptPackage', { suggestDownloadPage: true }, { hints: 'It was still incomplete after downloading again. Please install from the download page.', primary: 'Download again → retryDownload, filled', secondary: null }],
    ['another certificate, with a page', 'untrustedPackage', { downloadPageUrl: PAGE }, { bar: 'err/shield: This download comes from a different source than the app on your phone, so it was not installed.', primary: 'Go to download page → openDownloadPage, filled' }],
    ['another certificate, without one', 'untrustedPackage', {}, { primary: 'Download again → retryDownload, filled' }],
    ['any other failure', 'unknown', { downloadPageUrl: PAGE }, { bar: "err/info: This download didn't finish.", primary: 'Download again → retryDownload, filled', secondary: 'Go to download page → openDownloadPage' }],
  ])('failed: %s', (_, failure, fields, expected) => {
    // The row's fields are spread after failure and merged over the defaults of view, so each case
    // still has the 45.6 MB release unless it says otherwise.
    expect(seen(P.of(view('failed', { failure, ...fields })))).toMatchObject(expected);
  });

  // Phase and failure are drawn independently, so combinations the updater may never produce, such
  // as "ready" with "corruptPackage", must still give a valid page.
  it('for any view: one filled main button at most one link, under 100 % while downloading', () => {
    // The element type rejects a misspelled phase, but it does not demand a complete list: a phase
    // added to UpdatePhase has to be added here by hand to be covered.
    const phases: UpdatePhase[] = ['idle', 'checking', 'latest', 'checkFailed', 'available', 'forced', 'confirmMetered', 'downloading', 'waitingForWifi', 'interrupted', 'failed', 'ready', 'needInstallPermission', 'installing', 'notInstalled'];
    const failures: UpdateFailure[] = ['none', 'insufficientSpace', 'corruptPackage', 'untrustedPackage', 'unknown'];
    // Received and total bytes are separate draws from 0 to 200 MB, so the runs can include a zero
    // total and more bytes received than the total.
    fc.assert(
      fc.property(
        fc.constantFrom(...phases),
        fc.constantFrom(...failures),
        fc.constantFrom(null, optional, forced, new UpdateDecision(true, 'none', 'latest')),
        fc.nat({ max: 200 * MB }),
        fc.nat({ max: 200 * MB }),
        fc.boolean(),
        fc.option(fc.constant(PAGE), { nil: null }),
        (phase, failure, decision, received, total, suggest, page) => {
          // local is fixed while everything that steers the buttons varies; the release inside the
          // decision is either the 45.6 MB one or missing.
          const p = P.of(new UpdateView({ phase, failure, decision, receivedBytes: received, totalBytes: total, suggestDownloadPage: suggest, downloadPageUrl: page, local }));
          expect(p.primary).toBeDefined();
          // The second button may be missing, but when present it must not be filled, so the page
          // never offers two equally strong choices.
          expect(p.secondary === null || !p.secondary.primary).toBe(true);
          // Accepts 0% to 99% without a leading zero and rejects 100%, since full progress belongs
          // to the later, checked state. A missing progress block fails here too, because
          // undefined does not match.
          if (phase === 'downloading') expect(p.progress?.percentText).toMatch(/^(\d|[1-9]\d)%$/);
          // A button leading to the download page is valid only when there is an address to open,
          // whichever of the two positions it takes.
          if (p.secondary?.action === 'openDownloadPage' || p.primary.action === 'openDownloadPage') expect(page).not.toBeNull();
        },
      ),
    );
  });
});
