import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enUSFirst } from '../vidovovi_zudizi/src/res/lang/en_us_first';
import { TEXT_KEYS } from '../vidovovi_zudizi/src/res/text_keys';
import { DATA_KEYS, dataLookups, firstKeys, firstModules, gatesNotAwaiting, REST_GATES } from './first_texts';

const ROOT = resolve(import.meta.dirname, '..');
const KEYS = new Set<string>(TEXT_KEYS);
const modules = firstModules();

/**
 * Where the keys come from at each lookup by value in a first module: a literal of the module or of its callers (all
 * first modules, so counted), or outside data listed in `DATA_KEYS`. A new lookup by value is added here once its
 * sources are known.
 */
const LOOKUPS_BY_VALUE: Readonly<Record<string, string>> = {
  'vidovovi_zudizi/src/utils/api_error.ts': 'its error and category tables',
  'vidovovi_zudizi/src/utils/message_preview.ts': 'its fallback and failure-hint tables',
  'vidovovi_zudizi/src/utils/bracketed_text.ts': "its callers' literals",
  'vidovovi_zudizi/src/utils/group_permission_notification_resolver.ts': "the notice's payload (DATA_KEYS)",
  'vidovovi_zudizi/src/utils/verification_notification_resolver.ts': 'its own literals, chosen by the payload',
  'vidovovi_zudizi/src/utils/notification_text.ts': 'its notice tables',
  'vidovovi_zudizi/src/utils/pinned_notification.ts': 'its own literals',
  'vidovovi_zudizi/src/utils/revoke_text.ts': 'its own literals',
  'vidizeza_live/src/recording/call_recording_message.ts': "its makers' literals",
  'vidizeza_live/src/recording/call_recording_library_page_view.tsx': "its logic's literals",
};

describe('the first part of the English table', () => {
  it('holds every key a module of the first routes can show before the rest is in', () => {
    const missing = [...firstKeys(KEYS, modules)].filter(([key]) => !Object.hasOwn(enUSFirst, key)).map(([key, module]) => `${key} (${module})`);
    // move each key named here from en_us_rest.ts to en_us_first.ts, in all its tables' order
    expect(missing).toEqual([]);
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
