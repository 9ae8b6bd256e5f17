import { createRoot } from 'react-dom/client';
import { describeError } from '../vidizeza_sdk/src/logger';
import { BuildConfig } from '../vidovovi_zudizi/src/build_config';
import { installTranslations, localeForLanguage } from '../vidovovi_zudizi/src/res/language';
import { appLog } from '../vidovovi_zudizi/src/utils/logger';

// `npm start` hands the emulator's envelope key to development builds only.
const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
if (env?.['DEV'] === true && typeof env['VITE_HISTORY_PUBLIC_KEY'] === 'string') {
  BuildConfig.configure({ historyEnvelopePublicKey: env['VITE_HISTORY_PUBLIC_KEY'] });
}

function Shell() {
  return <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>ViDiZeza</main>;
}

// First paint waits for the start-up table, so no text shows in another language first. A table
// that fails to load leaves its locale current with the English texts.
void installTranslations(localeForLanguage(0, navigator.language))
  .catch((error: unknown) => appLog(`[Translations] start-up table failed: ${describeError(error)}`, true))
  .then(() => createRoot(document.getElementById('root')!).render(<Shell />));
