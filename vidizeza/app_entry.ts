import { deviceLocaleName } from '../platform/i18n/device_locale';
import { BuildConfig } from '../vidovovi_zudizi/src/build_config';
import { Config } from '../vidovovi_zudizi/src/config';
import { AfdIpv4 } from '../vidovovi_zudizi/src/net/afd_ipv4';
import { installTranslations, localeForLanguage } from '../vidovovi_zudizi/src/res/language';
import { DataSp } from '../vidovovi_zudizi/src/utils/data_sp';
import { Logger } from '../vidovovi_zudizi/src/utils/logger';
import { describeErrorCode } from '../vidizeza_sdk/src/logger';
import { APP_CONFIG_PATH } from './app_origin';
import { composeApp, type AppComposition, type ComposeOptions } from './composition_root';

export interface StartOptions extends ComposeOptions {
  /** The history envelope key fixed at build time; asked of the page's origin when empty. */
  historyEnvelopePublicKey?: string;
  /** Reads the same-origin app settings (`fetch` when absent). */
  fetch?: typeof fetch;
  /** Draws the app once start-up is done. */
  render(app: AppComposition): void;
}

/** The history envelope key in the serving host's app settings, or "" when it gives none. */
export function servedHistoryKey(answer: unknown): string {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return '';
  const key = (answer as Record<string, unknown>)['historyEnvelopePublicKey'];
  return typeof key === 'string' ? key : '';
}

async function readServedHistoryKey(page: ComposeOptions['page'], fetchImpl: typeof fetch): Promise<string> {
  try {
    const response = await fetchImpl(`${page.protocol}//${page.host}${APP_CONFIG_PATH}`, { cache: 'no-store', redirect: 'error' });
    return response.ok ? servedHistoryKey(await response.json()) : '';
  } catch {
    return '';
  }
}

function startupLocale(): string {
  try {
    return localeForLanguage(DataSp.getLanguage(), deviceLocaleName());
  } catch {
    return localeForLanguage(0, deviceLocaleName());
  }
}

/** Start-up: the IPv4 rule, the key the page trusts, the composed app, `Config.init`, then the first frame. */
export async function startApp(options: StartOptions): Promise<AppComposition> {
  AfdIpv4.install();
  // a public key: the origin that serves the page's code may as well name it
  const key = options.historyEnvelopePublicKey || (await readServedHistoryKey(options.page, options.fetch ?? globalThis.fetch.bind(globalThis)));
  if (key) BuildConfig.configure({ historyEnvelopePublicKey: key });
  const app = await composeApp(options);
  await Config.init(async () => {
    // first paint waits for the start-up table; a table that fails to load leaves the English texts
    await installTranslations(startupLocale()).catch((error: unknown) =>
      Logger.print(`[main] start-up table failed: ${describeErrorCode(error)}`, true),
    );
    options.render(app);
  });
  return app;
}

export function logStartFailure(error: unknown): void {
  Logger.print(`[main] start failed: ${describeErrorCode(error)}`, true);
}
