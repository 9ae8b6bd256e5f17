// The app's own start-up in a page built only for the browser tests, with hooks the tests call;
// nothing here is part of the shipped bundle.
import './probe.css';
import { connectivity } from '../../platform/connectivity/default_connectivity';
import { fileStore } from '../../platform/files/file_store';
import { browserStoreSubject } from '../../platform/files/testing/browser_subjects';
import { fileStoreCases } from '../../platform/files/testing/file_store_cases';
import { appLifecycle } from '../../platform/lifecycle/default_app_lifecycle';
import { objectStore } from '../../platform/object_store/default_object_store';
import { Nav } from '../../platform/routes/nav';
import { HistoryAuthorizationRequest } from '../../vidovovi_zudizi/src/utils/history/history_authorization_request';
import { HttpUtil } from '../../vidovovi_zudizi/src/http_util';
import { logStartFailure } from '../../vidizeza/app_entry';
import { launchApp } from '../../vidizeza/launch';
import { mediaProbe } from './media_probe';
import type { Probe } from './probe_api';
import { signingInFirst, takeSignInRequest } from './sign_in_first';
import './shell_hooks';
import './account_hooks';
import './search_index_hooks';
import './widget_hooks';
import { installViewKitProbe } from './view_kit_probe';
import './kit_hooks';
import './chat_input_hooks';
import './chat_hooks';
import './chat_page_hooks';
import './pinned_hooks';
import './merge_record_hooks';
import './media_viewer_hooks';
import './update_hooks';
import './recording_hooks';
import './moments_hooks';

/**
 * Shared across calls without carry-over, since no call streams. Both use UTF-8, and malformed
 * bytes decode to replacement characters instead of throwing.
 */
const decoder = new TextDecoder();
const encoder = new TextEncoder();

function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/**
 * Turns an outcome into a value the test can compare: null for success, text for failure. Awaiting
 * inside the try catches a synchronous throw as well as a rejection.
 */
async function failureOf(call: () => Promise<unknown>): Promise<string | null> {
  try {
    await call();
    return null;
  } catch (error) {
    return describeFailure(error);
  }
}

/** Maps read back from the store as plain objects, so they cross into the test unchanged. */
function plain(value: unknown): unknown {
  // Keys become strings and nested maps are converted too: a map of 1 to a map of 'a' to 2 becomes
  // { '1': { a: 2 } }. Objects other than maps and arrays pass through as they are.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

function installProbe(): void {
  // These lists live in the closure and fill from the moment of subscription; the getters below
  // hand out copies.
  const lifecycle: string[] = [];
  appLifecycle().stream.subscribe((state) => lifecycle.push(state));
  const online: boolean[] = [];
  connectivity().stream.subscribe((value) => online.push(value));
  const back = { guardAsked: 0, sheetResults: [] as unknown[] };

  const probe: Probe = {
    ...mediaProbe(),
    async putBox(box, key, value) {
      await (await objectStore().openBox(box)).put(key, value);
    },
    async getBox(box, key) {
      // An absent key and a stored null both come back as null.
      return plain((await objectStore().openBox(box)).get(key) ?? null);
    },
    async writeText(path, text) {
      const files = fileStore();
      // The folder is whatever precedes the last slash, so `path` must contain one: 'a/b/c.txt'
      // makes 'a/b'.
      await files.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
      await files.writeFile(path, encoder.encode(text));
    },
    async rename(from, to) {
      await fileStore().rename(from, to);
    },
    async readText(path) {
      const files = fileStore();
      const bytes = await files.readFile(path);
      // An empty file gives '' and not null, because a byte array of length zero is still truthy.
      return { text: bytes ? decoder.decode(bytes) : null, existsSync: files.existsSync(path) };
    },
    async runFileStoreCases(form) {
      const results: { name: string; failure: string | null }[] = [];
      for (const c of fileStoreCases) {
        // The storage is made inside the guarded call, so a failed set-up counts against its own
        // case and the remaining cases still run, one after another.
        results.push({ name: c.name, failure: await failureOf(async () => c.run(await browserStoreSubject(form, 'probe-case'))) });
      }
      return results;
    },
    lifecycleSeen: () => [...lifecycle],
    onlineSeen: () => [...online],
    httpPost: (url) => failureOf(() => HttpUtil.post(url, { secret: 'body' }, { showErrorToast: false, options: { headers: { token: 'IM-TOKEN' } } })),
    historyPost: (url) => failureOf(() => HistoryAuthorizationRequest.post(url, 'IM-TOKEN', { installationSecret: 'SECRET' })),
    followingPost: (url) =>
      failureOf(async () => {
        const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', redirect: 'follow' });
        // `fetch` resolves on HTTP errors too, so the status has to be turned into a failure here;
        // a final 404 reads "Error: status 404".
        if (!response.ok) throw new Error(`status ${response.status}`);
      }),
    openGuardedPage() {
      void Nav.pushPage(() => <main data-route="guarded">guarded</main>);
      // The push is not awaited, so this relies on the new route being on top once `pushPage`
      // returns; otherwise the guard would land on another page.
      const route = Nav.top!;
      Nav.setBackGuard(route, () => {
        back.guardAsked += 1;
        return 'refuse';
      });
    },
    openSheet() {
      // The result is recorded only when the sheet's promise resolves; a tap on the button adds
      // 'tapped'.
      void Nav.overlays.showSheet((close) => <button onClick={() => close('tapped')}>sheet</button>).then((result) => back.sheetResults.push(result));
    },
    backState: () => ({
      guardAsked: back.guardAsked,
      sheetResults: [...back.sheetResults],
      sheetsOpen: Nav.overlays.entries.value.length,
      currentRoute: Nav.currentRoute(),
      stackDepth: Nav.stack.value.length,
    }),
  };
  window.__probe = probe;
}

/**
 * Must run before the launch, because the request decides whether the start-up steps are wrapped
 * with a sign-in.
 */
const signIn = takeSignInRequest();
// The probe appears only after a successful start, so its presence tells a test the app is up. The
// second argument handles a failed launch only, not an error thrown while installing the hooks.
launchApp(signIn ? signingInFirst(signIn) : undefined).then(() => {
  installProbe();
  installViewKitProbe();
}, logStartFailure);

// the send fault hooks load only for the pages that ask for them
if ((window as { __sendFaultHooks?: boolean }).__sendFaultHooks === true) void import('./send_fault_hooks');
