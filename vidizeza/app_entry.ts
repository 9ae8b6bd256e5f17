import { deviceLocaleName } from '../platform/i18n/device_locale';
import { BuildConfig, isLoopbackHost } from '../vidovovi_zudizi/src/build/build_config';
import { Config, type StartupSteps } from '../vidovovi_zudizi/src/config';
import { AfdIpv4 } from '../vidovovi_zudizi/src/net/afd_ipv4';
import { installTranslations } from '../vidovovi_zudizi/src/res/language';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../vidovovi_zudizi/src/utils/support/logger';
import { describeErrorCode } from '../vidizeza_sdk/src/support/logger';
import { APP_CONFIG_PATH } from './app_origin';
import { AppLanguageService } from './utils/app_language_service';
import { composeApp, type AppComposition, type ComposeOptions } from './composition_root';
import type { ServedSettings } from './served_settings';

export interface StartOptions extends ComposeOptions {
  /** The history envelope key fixed at build time; asked of a loopback page's origin when empty. */
  historyEnvelopePublicKey?: string;
  /** Reads the same-origin app settings (`fetch` when absent). */
  fetch?: typeof fetch;
  /**
   * Draws the app once start-up is prepared; `texts` settles when the start-up translation table is in. `lateFailure`
   * shows the start-up failure page for a failure after the first draw (the session's code that did not load).
   */
  render(app: AppComposition, texts: Promise<void>, lateFailure: (error: unknown) => void): void;
  /** Draws the start-up failure page; `retry` runs the start-up again from its first step. */
  renderFallback?(retry: () => Promise<void>): void;
  /** Replaces single preparation steps (tests). */
  startupSteps?: Partial<StartupSteps>;
}

async function readServedConfig(page: ComposeOptions['page'], fetchImpl: typeof fetch): Promise<unknown> {
  try {
    const response = await fetchImpl(`${page.protocol}//${page.host}${APP_CONFIG_PATH}`, { cache: 'no-store', redirect: 'error' });
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

/**
 * What the page takes from the serving host's app settings: only a loopback page without a built key asks, and its
 * reading's code loads beside the answer (a release never needs it). A reading that fails to load takes none.
 */
async function servedSettings(page: ComposeOptions['page'], builtKey: string, fetchImpl: typeof fetch): Promise<ServedSettings> {
  if (builtKey) return { key: builtKey, maps: null, update: null };
  if (!isLoopbackHost(page.host)) return { key: '', maps: null, update: null };
  const [answer, reading] = await Promise.all([readServedConfig(page, fetchImpl), import('./served_settings').catch(() => null)]);
  return reading ? reading.servedSettingsIn(answer) : { key: '', maps: null, update: null };
}

/**
 * The history envelope key the page trusts: the one fixed at build time, else the one the serving host
 * names, but only on a loopback origin (the emulator). Any other host serves the page's code and so
 * could name a key of its own choosing: a release trusts none it did not build in.
 */
export async function trustedHistoryKey(page: ComposeOptions['page'], builtKey: string, fetchImpl: typeof fetch): Promise<string> {
  return (await servedSettings(page, builtKey, fetchImpl)).key;
}

function startupLocale(): string {
  let index = 0;
  try {
    index = DataSp.getLanguage();
  } catch {
    index = 0;
  }
  return AppLanguageService.localeForLanguageIndex(index, { systemLocale: deviceLocaleName() });
}

/** Start-up: the IPv4 rule, the key the page trusts, the composed app, `Config.init`, then the views. */
export async function startApp(options: StartOptions): Promise<AppComposition> {
  AfdIpv4.install();
  // the emulator also names its stand-in map service there
  const { key, maps, update } = await servedSettings(options.page, options.historyEnvelopePublicKey ?? '', options.fetch ?? globalThis.fetch.bind(globalThis));
  if (key) BuildConfig.configure({ historyEnvelopePublicKey: key });
  if (maps) BuildConfig.configure(maps);
  // a build with its own signing keys trusts no other
  if (update && BuildConfig.settings.updateTrustedKeys === '') BuildConfig.configure(update);
  const app = await composeApp(options);
  await startApplication(app, options);
  return app;
}

/**
 * `Config.init`, then the views; any failure that leaves it, or a later failure to load the session's code, shows the
 * fallback page, whose "Retry" starts over.
 */
async function startApplication(app: AppComposition, options: StartOptions): Promise<void> {
  const failed = (error: unknown) => {
    logStartFailure(error);
    options.renderFallback?.(() => startApplication(app, options));
  };
  try {
    await Config.init(() => {
      // the route host draws nothing before the start-up table; a table that fails to load leaves the English texts
      const texts = installTranslations(startupLocale()).catch((error: unknown) =>
        Logger.print(`[main] start-up table failed: ${describeErrorCode(error)}`, true),
      );
      options.render(app, texts, failed);
    }, options.startupSteps);
    // the start went well: a patch on trial becomes the active one
    void app.patches?.confirmStarted().catch((error: unknown) => Logger.print(`[main] patch confirm failed: ${describeErrorCode(error)}`, true));
  } catch (error) {
    failed(error);
  }
}

export function logStartFailure(error: unknown): void {
  Logger.print(`[main] start failed: ${describeErrorCode(error)}`, true);
}
