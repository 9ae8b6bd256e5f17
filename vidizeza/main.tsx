import { createRoot } from 'react-dom/client';
import { BuildConfig } from '../vidovovi_zudizi/src/build_config';

// `npm start` hands the emulator's envelope key to development builds only.
const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
if (env?.['DEV'] === true && typeof env['VITE_HISTORY_PUBLIC_KEY'] === 'string') {
  BuildConfig.configure({ historyEnvelopePublicKey: env['VITE_HISTORY_PUBLIC_KEY'] });
}

function Shell() {
  return <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>ViDiZeza</main>;
}

createRoot(document.getElementById('root')!).render(<Shell />);
