import { createRoot } from 'react-dom/client';
import { AppRoot } from './app_root';
import { logStartFailure, startApp } from './app_entry';
import { PlaceholderNavigation } from './route_placeholder';

// a release build fixes the server's envelope key here; otherwise the serving host names one
const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
const builtKey = typeof env?.['VITE_HISTORY_PUBLIC_KEY'] === 'string' ? env['VITE_HISTORY_PUBLIC_KEY'] : '';

const navigation = new PlaceholderNavigation();
startApp({
  page: window.location,
  historyEnvelopePublicKey: builtKey,
  navigation,
  render: () => createRoot(document.getElementById('root')!).render(<AppRoot navigation={navigation} />),
}).catch(logStartFailure);
