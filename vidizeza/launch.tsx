import { createRoot, type Root } from 'react-dom/client';
import { followLocaleInDocument } from '../vidovovi_zudizi/src/res/language';
import { AppView, StartupFallback } from './app_root';
import { startApp } from './app_entry';
import { loadLoginPage } from './routes/app_route_table';
import { loginPageDrawn } from './routes/login_page_drawn';
import { browserPorts } from './browser_ports';
import { pageStartupSteps } from './start_steps';
import type { AppComposition } from './composition_root';
import type { StartupSteps } from '../vidovovi_zudizi/src/config';

// a release build fixes the server's envelope key here; otherwise only a loopback host may name one
const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
const builtKey = typeof env?.['VITE_HISTORY_PUBLIC_KEY'] === 'string' ? env['VITE_HISTORY_PUBLIC_KEY'] : '';

/** Starts the app in this page and draws it into `#root`; a test page may wrap the page's start-up steps (`arrange`). */
export async function launchApp(arrange: (steps: Partial<StartupSteps>) => Partial<StartupSteps> = (steps) => steps): Promise<AppComposition> {
  // the page's language follows the texts' from the first paint on, so the browser picks matching glyphs
  followLocaleInDocument(document.documentElement);
  let root: Root | null = null;
  const view = () => (root ??= createRoot(document.getElementById('root')!));
  return startApp({
    page: window.location,
    historyEnvelopePublicKey: builtKey,
    ...browserPorts(),
    startupSteps: arrange(pageStartupSteps({ loginPage: loadLoginPage, session: () => import('./session_binding'), loginPageDrawn })),
    render: (_app, texts, lateFailure) => view().render(<AppView until={texts} onLateCodeFailed={lateFailure} />),
    renderFallback: (retry) => view().render(<StartupFallback onRetry={() => void retry()} />),
  });
}
