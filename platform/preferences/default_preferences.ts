import { BrowserPreferences } from './browser_preferences';
import { MemoryPreferences } from './memory_preferences';
import type { PreferencesBackend } from './preferences';
import { inPageBundle } from '../state/page_bundle';

let _backend: PreferencesBackend | null = null;

/** The backend `SpUtil.init` loads: localStorage in a browser, memory elsewhere, unless one was set. */
export function preferencesBackend(): PreferencesBackend {
  _backend ??= inPageBundle || typeof globalThis.localStorage !== 'undefined' ? new BrowserPreferences() : new MemoryPreferences();
  return _backend;
}

export function setPreferencesBackend(backend: PreferencesBackend | null): void {
  _backend = backend;
}
