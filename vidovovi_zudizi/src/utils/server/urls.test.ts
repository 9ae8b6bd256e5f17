/*
 * Checks the URL text that `Urls` and `LaterUrls` produce. Entries are read at the moment of the
 * assertion, so a test can call `BuildConfig.configure` first and see the new scheme and host in
 * the next read. Both configurations are reset after each test, or a host set in one would leak
 * into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../../build/build_config';
import { HkGeoConfig } from './hk_geo_config';
import { LaterUrls } from './later_urls';
import { Urls } from './urls';

afterEach(() => {
  BuildConfig.reset();
  HkGeoConfig.reset();
});

describe('Urls', () => {
  it('builds absolute URLs on the selected host and the right base', () => {
    const h = HkGeoConfig.host;
    expect(LaterUrls.login).toBe(`https://${h}/chat/account/login`);
    expect(Urls.setAppBadge).toBe(`https://${h}/api/third/set_app_badge`);
    expect(Urls.getChatGroupHistory).toBe(`https://${h}/api/msg/get_chat_group_history`);
    expect(Urls.getMessageSourceProof).toBe(`https://${h}/api/msg/get_message_source_proof`);
    expect(LaterUrls.delTagNotificationLog).toBe(`https://${h}/chat/office/tag/send/log/del`);
    expect(LaterUrls.createGroupApplication).toBe(`https://${h}/chat/group_permission/apply`);
    expect(LaterUrls.verifyUserAppealCode).toBe(`https://${h}/chat/user_appeal/code/verify`);
  });

  it('has 57 entries in its two parts, none twice and none with a query', () => {
    // The descriptors give the names without running a getter; `Reflect.get` then runs each one
    // and yields its URL.
    const entries = [Urls, LaterUrls].flatMap((table) => Object.keys(Object.getOwnPropertyDescriptors(table)).map((k) => Reflect.get(table, k) as string));
    expect(entries).toHaveLength(57);
    expect(new Set(entries).size).toBe(57);
    expect(entries.filter((u) => u.includes('?'))).toEqual([]);
    // Three of the six are in `Urls` (the badge, the group history and the source proof), so the
    // rest must come from `LaterUrls`.
    expect(entries.filter((u) => u.includes('/api/'))).toHaveLength(6);
  });

  // The look-alike row rules out a prefix test on the host, which would send
  // `127.0.0.1.example.com` over http.
  it.each([
    ['a loopback host over http when the build asks', 'http', '127.0.0.1:8787', 'http://127.0.0.1:8787/chat/account/login'],
    ['localhost over http when the build asks', 'http', 'localhost:9', 'http://localhost:9/chat/account/login'],
    ['any other host stays https', 'http', 'im.example.com', 'https://im.example.com/chat/account/login'],
    ['a look-alike of loopback stays https', 'http', '127.0.0.1.example.com', 'https://127.0.0.1.example.com/chat/account/login'],
    ['https builds stay https on loopback', 'https', '127.0.0.1:8787', 'https://127.0.0.1:8787/chat/account/login'],
  ] as const)('%s', (_name, apiScheme, host, expected) => {
    BuildConfig.configure({ apiScheme, defaultApiHost: host });
    expect(LaterUrls.login).toBe(expected);
  });
});
