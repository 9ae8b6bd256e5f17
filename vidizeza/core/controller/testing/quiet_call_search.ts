import { vi } from 'vitest';
import type { AppController } from '../app/app_controller';

/**
 * The IM rigs have no screen to show a call on, so the app's search for a call kept for its start (8 s of
 * 400 ms pauses from each moment of the app) finds nothing there; stopped, its pauses do not move the
 * clocks these rigs settle their work by.
 */
export function withoutCallSearch(app: AppController): AppController {
  vi.spyOn(app.push.callRecovery, 'trigger').mockImplementation(() => undefined);
  return app;
}
