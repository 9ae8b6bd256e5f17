import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enUSFirst } from '../vidovovi_zudizi/src/res/lang/en_us_first';
import { enUSHome } from '../vidovovi_zudizi/src/res/lang/en_us_home';
import { enUSLogin } from '../vidovovi_zudizi/src/res/lang/en_us_login';
import { enUSCalls } from '../vidovovi_zudizi/src/res/lang/en_us_calls';
import { enUSErrors } from '../vidovovi_zudizi/src/res/lang/en_us_errors';
import { enUSMeetings } from '../vidovovi_zudizi/src/res/lang/en_us_meetings';
import { TEXT_KEYS } from '../vidovovi_zudizi/src/res/lang/text_keys';
import { ASSET_TABLES, DATA_KEYS, dataLookups, type FirstParts, firstModules, gatesNotAwaiting, laterAssetsInFirstModules, missingKeys, REST_GATES, ROUTE_TEXTS, routeModules, sharedModules } from './first_texts';

const ROOT = resolve(import.meta.dirname, '..');
const KEYS = new Set<string>(TEXT_KEYS);
const modules = firstModules();

/**
 * Where the keys come from at each lookup by value in a first module: a literal of the module or of its callers (all
 * first modules, so counted), or outside data listed in `DATA_KEYS`. A new lookup by value is added here once its
 * sources are known.
 */
const LOOKUPS_BY_VALUE: Readonly<Record<string, string>> = {
  'vidovovi_zudizi/src/utils/server/api_error.ts': 'its error and category tables',
  'vidovovi_zudizi/src/utils/text/message_preview.ts': 'its fallback and failure-hint tables',
  'vidovovi_zudizi/src/utils/text/bracketed_text.ts': "its callers' literals",
  'vidovovi_zudizi/src/utils/text/group_permission_notification_resolver.ts': "the notice's payload (DATA_KEYS)",
  'vidovovi_zudizi/src/utils/text/verification_notification_resolver.ts': 'its own literals, chosen by the payload',
  'vidovovi_zudizi/src/utils/text/notification_text.ts': 'its notice tables',
  'vidovovi_zudizi/src/utils/text/pinned_notification.ts': 'its own literals',
  'vidovovi_zudizi/src/utils/text/revoke_text.ts': 'its own literals',
  'vidizeza_live/src/recording/model/call_recording_message.ts': "its makers' literals",
  'vidizeza_live/src/recording/library/call_recording_library_page_view.tsx': "its logic's literals",
};

const PARTS: FirstParts = { first: new Set(Object.keys(enUSFirst)), byRoute: { login: new Set(Object.keys(enUSLogin)), home: new Set(Object.keys(enUSHome)), calls: new Set(Object.keys(enUSCalls)), errors: new Set(Object.keys(enUSErrors)), meetings: new Set(Object.keys(enUSMeetings)) } };

/** `parts` with `key` moved from the part it is in to `to` ('first' or a route). */
function moved(key: string, to: string): FirstParts {
  const without = (part: ReadonlySet<string>) => new Set([...part].filter((k) => k !== key));
  const byRoute = Object.fromEntries(Object.entries(PARTS.byRoute).map(([route, part]) => [route, route === to ? new Set([...part, key]) : without(part)]));
  return { first: to === 'first' ? new Set([...PARTS.first, key]) : without(PARTS.first), byRoute };
}

describe('the first parts of the English table', () => {
  it('hold every key a module of the first routes can show before the rest is in, each where that module runs', () => {
    // a key named here goes to en_us_first.ts (a shared module), or to the route's own part (a module only its code
    // brings); it leaves en_us_rest.ts
    expect(missingKeys(KEYS, PARTS)).toEqual([]);
  });

  it.each([
    ['a login key in home\'s part', 'loginConfigLoading', 'home', 'vidizeza/pages/login/login_page.tsx, login'],
    ['a home key in the login page\'s part', 'markHasRead', 'login', ', home)'],
    ['a shared key in a route\'s part', 'confirm', 'login', 'vidovovi_zudizi/src/apis.ts)'],
    // the login page's code brings the error texts' carrier, the calls' it does not
    ['an error text in the calls\' part', 'errorUnknown', 'calls', 'vidovovi_zudizi/src/utils/server/api_error.ts'],
    // a meeting's host brings the calls' part, the call code not the meetings'
    ['a call screen\'s text in the meetings\' part', 'hangUp', 'meetings', 'vidizeza_live/'],
    // the login page's code imports the error texts' carrier only at a failed sign-in, after its own phone check
    ['the login page\'s phone check in the errors\' part', 'plsEnterRightPhone', 'errors', 'vidizeza/pages/login/login_logic.ts, login'],
  ])('fail with %s', (_, key, to, where) => {
    expect(PARTS.byRoute[to].has(key)).toBe(false);
    const missing = missingKeys(KEYS, moved(key, to));
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.every((line) => line.startsWith(`${key} (`)), missing.join('\n')).toBe(true);
    expect(missing.some((line) => line.includes(where)), missing.join('\n')).toBe(true);
  });

  it("have each route's own part brought by a module its loads await, and again by the rest", () => {
    const service = readFileSync(resolve(ROOT, 'vidovovi_zudizi/src/res/translation_service.ts'), 'utf8');
    const shared = sharedModules();
    for (const route of ROUTE_TEXTS) {
      expect(route.loads.some((load) => load.targets?.includes(route.carrier) ?? false) || routeModules(route).has(route.carrier), route.carrier).toBe(true);
      const table = /export const (\w+)/.exec(readFileSync(resolve(ROOT, route.table), 'utf8'))![1];
      for (const module of [route.carrier, ...(route.alsoCarriedBy ?? [])]) {
        const carrier = readFileSync(resolve(ROOT, module), 'utf8');
        expect(carrier, module).toMatch(new RegExp(`^import \\{ ${table} \\} from '[./]+/(?:vidovovi_zudizi/src/)?res/lang/${route.table.split('/').pop()!.replace('.ts', '')}';$`, 'm'));
        expect(carrier, module).toMatch(new RegExp(`^addEnglishTexts\\(${table}\\);$`, 'm'));
      }
      expect(service).toContain(`import('./lang/${route.table.split('/').pop()!.replace('.ts', '')}')`);
      // none of a route's own modules runs before its code is in
      expect([...routeModules(route)].filter((module) => shared.has(module))).toEqual([]);
    }
  });

  it('reaches the login page, home and its conversation tab, and none of the pages behind the gates', () => {
    for (const module of ['vidizeza_live/src/pages/call_pages.tsx', 'vidizeza/pages/splash/splash_page.tsx', 'vidizeza/pages/login/login_page.tsx', 'vidizeza/pages/home/home_page.tsx', 'vidizeza/pages/conversation/conversation_binding.tsx']) {
      expect(modules.has(module), module).toBe(true);
    }
    // a gated module may be reached on another path too (then its keys count); these are not
    for (const module of ['vidizeza/routes/app_pages.tsx', 'vidizeza/pages/contacts/contacts_page.tsx', 'vidizeza/pages/mine/mine_page.tsx', 'vidizeza/update/app_update.ts']) {
      expect(modules.has(module), module).toBe(false);
    }
  });

  it('has each gate await the rest where it loads, and each gated import still made there', () => {
    expect(gatesNotAwaiting()).toEqual([]);
    for (const gate of REST_GATES) {
      const source = readFileSync(resolve(ROOT, gate.importer), 'utf8');
      for (const target of gate.targets ?? []) {
        const specifier = relative(resolve(ROOT, gate.importer, '..'), resolve(ROOT, target)).replace(/\.tsx?$/, '');
        expect(source.includes(`import('${specifier.startsWith('.') ? specifier : `./${specifier}`}')`), `${gate.importer} → ${target}`).toBe(true);
      }
    }
  });

  it('knows where every lookup by value in a first module takes its keys from', () => {
    const unknown = [...dataLookups(modules).keys()].filter((module) => !Object.hasOwn(LOOKUPS_BY_VALUE, module));
    expect(unknown).toEqual([]);
    for (const source of DATA_KEYS) expect(TEXT_KEYS.some((key) => source.keys.test(key)), source.module).toBe(true);
  });
});

describe("the kit's first pictures", () => {
  it('are every kit picture a module of the first routes names; the later ones come with the rest', () => {
    expect(laterAssetsInFirstModules(modules)).toEqual([]);
    const [first, later] = [ASSET_TABLES.first, ASSET_TABLES.later].map((table): string[] => readFileSync(resolve(ROOT, table), 'utf8').match(/'assets\/images\/[\w.]+'/g) ?? []);
    expect(later.length).toBeGreaterThan(0);
    expect(first.filter((name) => later.includes(name))).toEqual([]);
    expect(readFileSync(resolve(ROOT, 'vidovovi_zudizi/src/res/translation_service.ts'), 'utf8')).toContain("import('./assets_later')");
  });

  it('names a later picture put into a first module', () => {
    expect(laterAssetsInFirstModules(new Set(['vidizeza/pages/mine/mine_page.tsx']))).toContain('assets/images/ic_mine_qr.webp (vidizeza/pages/mine/mine_page.tsx)');
  });
});
