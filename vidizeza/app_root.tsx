import { useState } from 'react';
import { Nav, RouterHost, type BackHistory, type RouteTable, type Router } from '../platform/routes';
import { addPostFrameCallback } from '../platform/state/frame';
import { Get } from '../platform/state/registry';
import './app.css';
import { registerClientConfigService } from './core/controller/config/client_config_service';
import { ClientConfigSource } from './core/controller/config/client_config_source';
import { AppTypography } from './core/controller/app/app_typography';
import { IMSession } from './core/controller/session/im_session';
import { InitBinding, laterCodeWait, type LateCodeFailed } from './init_binding';
import { AppRoutes } from './routes/names/app_route_names';
import { appRouteTable } from './routes/app_route_table';
import { AppTypographyScope } from './widgets/app_typography_scope';

export const INITIAL_ROUTE = AppRoutes.splash;

export interface AppRootProps {
  /** Nothing is drawn before it settles: the start-up translation table. */
  until?: Promise<unknown>;
  /** The process-wide `Nav` unless a test gives its own. */
  router?: Router;
  /** The browser's history unless given; null for none. */
  history?: BackHistory | null;
  /** The program's route table unless a test gives its own. */
  table?: RouteTable;
}

export function AppRoot({ until, router = Nav, history, table }: AppRootProps) {
  return <RouterHost table={table ?? appRouteTable()} initial={INITIAL_ROUTE} until={until} router={router} history={history} />;
}

/** The binding that registers the app-wide controllers, once. */
export interface AppBinding {
  /**
   * `after`: the start's wait for its later code, shared with the client configuration's loader; `failed`: what the
   * start shows when the session's code cannot be loaded.
   */
  dependencies(after?: Promise<void>, failed?: LateCodeFailed): void;
  /** A later start asks again for the session's code whose load failed. */
  resume?(failed?: LateCodeFailed): void;
}

/**
 * The root builder: registers the client configuration's loader on its first build (later builds reuse it), then the
 * app-wide controllers (`AppController` loads with the session), and draws the pages in the phone column under the
 * font size mode's scale.
 */
export function AppView({ binding = InitBinding, onLateCodeFailed, ...props }: AppRootProps & { binding?: AppBinding; onLateCodeFailed?: LateCodeFailed }) {
  useState(() => {
    // a signed-out start draws the login page first, and the updater and the session's code wait until it is in use; a
    // stored login starts at once: one wait, made only when something waits
    let wait: Promise<void> | null = null;
    const after = () => (wait ??= laterCodeWait());
    const config = Get.isRegistered(ClientConfigSource) ? Get.find(ClientConfigSource) : registerClientConfigService({ firstPageDrawn: after() });
    // the start's load after the first frame; the login page joins it
    addPostFrameCallback(() => void config.joinClientConfigQuery());
    if (!Get.isRegistered(IMSession)) binding.dependencies(after(), onLateCodeFailed);
    else binding.resume?.(onLateCodeFailed);
    return true;
  });
  return (
    <div className="app-column">
      <AppTypographyScope controller={Get.find(AppTypography)}>
        <AppRoot {...props} />
      </AppTypographyScope>
    </div>
  );
}

/** What start-up shows when it failed: fixed English, whatever language is stored. */
export function StartupFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-column">
      <main data-route="fallback" className="app-fallback" lang="en-US">
        <p>Unable to prepare your existing data. Please retry.</p>
        <button type="button" onClick={onRetry}>
          Retry
        </button>
      </main>
    </div>
  );
}
