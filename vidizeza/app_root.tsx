import './app_root.css';
import { Nav, RouterHost, type BackHistory, type Router } from '../platform/routes';
import './app.css';
import { APP_ROUTES, INITIAL_ROUTE } from './app_routes';

export interface AppRootProps {
  /** Nothing is drawn before it settles: the start-up translation table. */
  until?: Promise<unknown>;
  /** The process-wide `Nav` unless a test gives its own. */
  router?: Router;
  /** The browser's history unless given; null for none. */
  history?: BackHistory | null;
}

export function AppRoot({ until, router = Nav, history }: AppRootProps) {
  return <RouterHost table={APP_ROUTES} initial={INITIAL_ROUTE} until={until} router={router} history={history} />;
}
