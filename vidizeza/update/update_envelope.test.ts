/*
 * Checks the chain from a signed envelope to a parsed manifest, and the small parsers it relies
 * on. Test keys sign a manifest's bytes, a trust list decides which signatures count, and
 * verification either returns the manifest or throws an exception whose kind tells where it
 * stopped. Two helpers turn those outcomes into plain strings, so the tables can list one input
 * and one result per row. Manifest rules are tested on a valid manifest with one thing changed,
 * which ties each refusal to a single rule.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { base64, envelopeOf, makeSigningKey, manifestJson, sign, signedEnvelope, trustText } from '../../emulator/update_server/update_signer';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { decodeBase64Strict, parseDateTime } from './update_codec';
import { UpdateEnvelope, UpdateTrust } from './update_envelope';
import { ManifestException, ReleaseNote, UpdateManifest } from './update_manifest';

const trusted = makeSigningKey('hk-shadow-1');
const second = makeSigningKey('hk-shadow-2');
const stranger = makeSigningKey('hk-shadow-1'); // same ID, another key
/**
 * Holds the first two keys only. The third shares an ID with the first but was generated
 * separately, so it shows that an ID alone earns nothing.
 */
const trust = UpdateTrust.parse(trustText([trusted, second]));

/**
 * Gives "ok" or the kind of the refusal. Any other exception is thrown on, so a crash inside
 * verification fails the test instead of passing for a refusal.
 */
async function kindOf(envelope: unknown): Promise<string> {
  try {
    await UpdateEnvelope.verify(envelope, trust);
    return 'ok';
  } catch (error) {
    if (error instanceof ManifestException) return error.kind;
    throw error;
  }
}

/**
 * Keeps the message along with the kind, because nearly all manifest rules share the kind "shape"
 * and only the message tells which rule stopped the parse.
 */
function shapeError(json: unknown): string {
  try {
    UpdateManifest.parse(json);
    return 'ok';
  } catch (error) {
    if (!(error instanceof ManifestException)) throw error;
    return `${error.kind}: ${error.message}`;
  }
}

// One test below switches the build to loopback http; left on, that would change which addresses
// the later ones accept.
afterEach(() => BuildConfig.reset());

describe('UpdateTrust', () => {
  it('keeps only entries with a key ID and a 32-byte strict Base64 key', () => {
    const good = base64(trusted.publicKey);
    // A 32-byte key takes 44 Base64 characters including one "=". Cutting four characters leaves
    // 30 bytes, removing the "=" breaks the padding, and "!!" keeps the length but is outside the
    // alphabet. With the empty ID, the entry without a colon and the 33-byte key, just "a"
    // remains.
    const parsed = UpdateTrust.parse([`a:${good}`, `:${good}`, `b:${good.slice(0, -4)}`, `c:${good.replace('=', '')}`, 'no-colon', `d:${base64(new Uint8Array(33))}`, `e:!!${good.slice(2)}`].join(','));
    expect([...parsed.keys.keys()]).toEqual(['a']);
    expect(parsed.isConfigured).toBe(true);
  });

  it('is not configured without keys, which is the shipped default', () => {
    expect(UpdateTrust.parse('').isConfigured).toBe(false);
    expect(UpdateTrust.parse().isConfigured).toBe(false);
  });
});

describe('UpdateEnvelope.verify', () => {
  const manifest = manifestJson();
  // Signatures cover these exact bytes, not the manifest object, so the tests below encode once
  // and reuse the result.
  const payload = new TextEncoder().encode(JSON.stringify(manifest));

  it('accepts a signature by a trusted key, and a valid one after an unknown key ID or a bad entry', async () => {
    expect(await kindOf(envelopeOf(payload, [trusted]))).toBe('ok');
    const later = envelopeOf(payload, [second]);
    const unknown = { keyId: 'hk-other', sig: sign(payload, makeSigningKey('x')).sig };
    // The valid signature comes last, after an unknown ID, a number, an ID that is not text and a
    // trusted ID with an unreadable signature. Verification has to step over each of them rather
    // than stop at the first bad one.
    expect(await kindOf({ ...later, signatures: [unknown, 7, { keyId: 1, sig: 'x' }, { keyId: 'hk-shadow-1', sig: 'not base64' }, ...later.signatures] })).toBe('ok');
    const parsed = await UpdateEnvelope.verify(envelopeOf(payload, [trusted]), trust);
    expect(parsed.android?.build).toBe(230);
  });

  it('refuses an untrusted key, even under a trusted key ID, and an envelope without signatures', async () => {
    // Same key ID as a trusted key but a different key pair: the lookup succeeds and the signature
    // check itself must fail.
    expect(await kindOf(envelopeOf(payload, [stranger]))).toBe('signature');
    expect(await kindOf(envelopeOf(payload, [makeSigningKey('hk-other')]))).toBe('signature');
    expect(await kindOf(envelopeOf(payload, []))).toBe('signature');
  });

  it('refuses any single bit flipped in the payload or the signature', async () => {
    const envelope = envelopeOf(payload, [trusted]);
    const sig = decodeBase64Strict(envelope.signatures[0].sig)!;
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.nat(), fc.integer({ min: 0, max: 7 }), async (inPayload, at, bit) => {
        // Makes a copy, since the payload and the signature are reused in all 150 runs and
        // flipping a bit in place would spoil the later ones.
        const bytes = new Uint8Array(inPayload ? payload : sig);
        // The remainder maps any generated number to a valid index, and XOR with a single bit
        // always alters the byte: with bit 3 the mask is 8, so 0x41 becomes 0x49. No run can end
        // up with unchanged input.
        bytes[at % bytes.length] ^= 1 << bit;
        const tampered = inPayload ? { ...envelope, payload: base64(bytes) } : { ...envelope, signatures: [{ keyId: trusted.keyId, sig: base64(bytes) }] };
        expect(await kindOf(tampered)).toBe('signature');
      }),
      { numRuns: 150 },
    );
  });

  it('refuses any manifest field changed and re-encoded without signing, and the same JSON re-encoded', async () => {
    // Signatures made for the original payload, attached below to payloads they were not made for.
    const { signatures } = envelopeOf(payload, [trusted]);
    const changes: Array<[string, (m: Record<string, unknown>) => void]> = [
      ['sequence', (m) => (m['sequence'] = 8)],
      ['env', (m) => (m['env'] = 'devad-hk-other')],
      ['expiresAt', (m) => (m['expiresAt'] = '2199-01-01T00:00:00Z')],
      ['build', (m) => ((m['platforms'] as { android: { shell: Record<string, unknown> } }).android.shell['build'] = 231)],
      ['url', (m) => ((m['platforms'] as { android: { shell: Record<string, unknown> } }).android.shell['url'] = 'https://evil.test/a.apk')],
      ['sha256', (m) => ((m['platforms'] as { android: { shell: Record<string, unknown> } }).android.shell['sha256'] = 'b'.repeat(64))],
      ['rollout', (m) => ((m['platforms'] as { android: { shell: Record<string, unknown> } }).android.shell['rollout'] = 99)],
    ];
    for (const [name, change] of changes) {
      // Each change starts from a fresh deep copy; a shallow one would let edits to the nested
      // shell leak into the shared manifest and the next rows.
      const copy = structuredClone(manifest);
      change(copy);
      expect(await kindOf({ payload: base64(new TextEncoder().encode(JSON.stringify(copy))), signatures }), name).toBe('signature');
    }
    // the same value, other bytes: only the signed bytes count
    const reencoded = new TextEncoder().encode(JSON.stringify(manifest, null, 1));
    // An indent of 1 changes just the whitespace, so the parsed value is equal and still refused.
    // Code that parses and re-encodes a payload before verifying it would break genuine envelopes
    // in the same way.
    expect(await kindOf({ payload: base64(reencoded), signatures })).toBe('signature');
  });

  it.each([
    ['a non-object', [1], 'envelope'],
    ['no payload', { signatures: [] }, 'envelope'],
    ['signatures not a list', { payload: 'e30=', signatures: {} }, 'envelope'],
    ['payload not Base64', { payload: 'e30', signatures: [] }, 'envelope'],
    ['payload with whitespace', { payload: 'e3 0=', signatures: [] }, 'envelope'],
  ])('refuses %s as "envelope"', async (_name, envelope, kind) => {
    // These are refused for their shape, before any signature is looked at: the Base64 rows also
    // have an empty signature list, yet the answer is "envelope" and not "signature". Missing
    // padding and inner whitespace both count as malformed.
    expect(await kindOf(envelope)).toBe(kind);
  });

  it('calls a valid signature over non-JSON or malformed UTF-8 "envelope", not "signature"', async () => {
    expect(await kindOf(envelopeOf(new TextEncoder().encode('not json {'), [trusted]))).toBe('envelope');
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue one. A lenient decoder would
    // put a replacement character there and still find valid JSON, so this row shows that decoding
    // is strict.
    const badUtf8 = new Uint8Array([...new TextEncoder().encode('{"schema":2,"env":"'), 0xc3, 0x28, ...new TextEncoder().encode('"}')]);
    expect(await kindOf(envelopeOf(badUtf8, [trusted]))).toBe('envelope');
    // The signature and the JSON are both fine here, so the refusal comes from the manifest parser
    // and its kind passes through unchanged.
    expect(await kindOf(signedEnvelope({ schema: 3 }, [trusted]))).toBe('schema');
  });
});

type Json = Record<string, unknown>;
/**
 * Returns the live object inside the manifest, so an assignment through it edits the manifest
 * itself. The path must already exist.
 */
const android = (m: Json) => (m['platforms'] as Record<string, Json>)['android']['shell'] as Json;
const ios = (m: Json) => (m['platforms'] as Record<string, Json>)['ios']['shell'] as Json;

describe('UpdateManifest.parse', () => {
  it('reads a valid manifest with its defaults', () => {
    const m = manifestJson();
    delete android(m)['rollout'];
    // An explicit null is treated like a missing field: paused reads as false, just as the deleted
    // rollout reads as 100.
    android(m)['paused'] = null;
    const parsed = UpdateManifest.parse(m);
    expect(parsed.sequence).toBe(7);
    // Months count from 0 in Date.UTC, so this is 1 January 2099.
    expect(parsed.expiresAt).toBe(Date.UTC(2099, 0, 1));
    expect(parsed.android).toMatchObject({ build: 230, rollout: 100, paused: false, minSupportedBuild: 100, packageName: 'io.quorbit.app' });
    expect(parsed.platforms.get('ios')?.manifestUrl).toBe('https://dl.example.test/ios/manifest.plist');
    // An iOS shell is installed through its manifest address, so it carries no package URL.
    expect(parsed.platforms.get('ios')?.url).toBeNull();
  });

  // one row per rule, in the order the rules are checked
  it.each<[string, (m: Json) => unknown, string]>([
    ['not an object', () => ({ replace: [] }), 'shape: the manifest is not an object'],
    ['schema', (m) => (m['schema'] = 1), 'schema: schema must be 2'],
    ['env empty', (m) => (m['env'] = ''), 'shape: env is missing'],
    ['sequence 0', (m) => (m['sequence'] = 0), 'shape: sequence must be a positive integer'],
    ['sequence fraction', (m) => (m['sequence'] = 1.5), 'shape: sequence must be a positive integer'],
    ['issuedAt', (m) => (m['issuedAt'] = 'yesterday'), 'shape: issuedAt is not a time'],
    ['expiresAt', (m) => (m['expiresAt'] = '2026-02-30T00:00:00Z'), 'shape: expiresAt is not a time'],
    ['expiresAt equal to issuedAt', (m) => (m['expiresAt'] = m['issuedAt']), 'shape: expiresAt must be later than issuedAt'],
    ['downloadPageUrl http', (m) => (m['downloadPageUrl'] = 'http://dl.example.test/'), 'shape: downloadPageUrl must be https'],
    ['downloadPageUrl with user info', (m) => (m['downloadPageUrl'] = 'https://u:p@dl.example.test/'), 'shape: downloadPageUrl must be https'],
    ['platforms', (m) => (m['platforms'] = []), 'shape: platforms is missing'],
    ['unknown platform', (m) => ((m['platforms'] as Json)['linux'] = {}), 'shape: unknown platform linux'],
    ['shell missing', (m) => ((m['platforms'] as Json)['macos'] = { shell: 1 }), 'shape: platforms.macos.shell is missing'],
    ['build 0', (m) => (android(m)['build'] = 0), 'shape: platforms.android.shell must have version and build'],
    ['minSupportedBuild above build', (m) => (android(m)['minSupportedBuild'] = 231), 'shape: platforms.android.shell minSupportedBuild invalid'],
    ['rollout 101', (m) => (android(m)['rollout'] = 101), 'shape: platforms.android.shell rollout takes 0–100'],
    ['rollout -1', (m) => (android(m)['rollout'] = -1), 'shape: platforms.android.shell rollout takes 0–100'],
    ['paused text', (m) => (android(m)['paused'] = 'no'), 'shape: platforms.android.shell paused must be a boolean'],
    ['notes not a list', (m) => (android(m)['notes'] = {}), 'shape: platforms.android.shell notes must be an array'],
    ['note not an object', (m) => (android(m)['notes'] = ['x']), 'shape: platforms.android.shell.notes[0] is not an object'],
    ['note without text', (m) => (android(m)['notes'] = [{ version: '1', build: 1, text: {} }]), 'shape: platforms.android.shell.notes[0] lacks version, build or text'],
    ['note with blank text', (m) => (android(m)['notes'] = [{ version: '1', build: 1, text: { en_US: ' \n' } }]), 'shape: platforms.android.shell.notes[0].text is not text'],
    ['ios without install', (m) => delete ios(m)['install'], 'shape: platforms.ios.shell install invalid'],
    ['url http', (m) => (android(m)['url'] = 'http://dl.example.test/a.apk'), 'shape: platforms.android.shell url must be https'],
    ['sha256 upper case', (m) => (android(m)['sha256'] = 'A'.repeat(64)), 'shape: platforms.android.shell sha256 invalid'],
    ['size 0', (m) => (android(m)['size'] = 0), 'shape: platforms.android.shell size invalid'],
    ['packageName empty', (m) => (android(m)['packageName'] = ''), 'shape: platforms.android.shell packageName is required'],
    ['signingCertSha256 upper case', (m) => (android(m)['signingCertSha256'] = 'F'.repeat(64)), 'shape: platforms.android.shell signingCertSha256 invalid'],
  ])('refuses %s', (_name, change, expected) => {
    const m = manifestJson();
    const out = change(m);
    // Most rows edit the manifest in place, and what their arrow function returns is merely the
    // assigned value or the result of delete. Only an object with a "replace" key takes the
    // manifest's place, which the first row needs to pass in something that is not an object.
    const replaced = out !== null && typeof out === 'object' && 'replace' in out ? out.replace : m;
    expect(shapeError(replaced)).toBe(expected);
  });

  it.each<[string, (m: Json) => void]>([
    ['rollout 0', (m) => (android(m)['rollout'] = 0)],
    ['rollout null', (m) => (android(m)['rollout'] = null)],
    ['minSupportedBuild equal to build', (m) => (android(m)['minSupportedBuild'] = 230)],
    ['downloadPageUrl null', (m) => (m['downloadPageUrl'] = null)],
    ['note build of any value, date not text', (m) => (android(m)['notes'] = [{ version: '1', build: -5, date: 3, text: { en_US: 'x' } }])],
  ])('accepts %s', (_name, change) => {
    const m = manifestJson();
    change(m);
    // These rows sit right on the limits of the refusals above: a rollout of 0 is a real value,
    // unlike null, which means the default, and a minimum build of 230 may equal the build but not
    // exceed it.
    expect(shapeError(m)).toBe('ok');
  });

  it('takes loopback http addresses only where the build serves loopback http', () => {
    const m = manifestJson({ origin: 'http://127.0.0.1:9' });
    // Without an http build even loopback is refused, and the page address is the first one to be
    // checked, so its message appears although the other addresses use http as well.
    expect(shapeError(m)).toBe('shape: downloadPageUrl must be https');
    BuildConfig.configure({ apiScheme: 'http' });
    expect(shapeError(m)).toBe('ok');
    // A private network address is not loopback, so it stays refused even in the http build.
    expect(shapeError(manifestJson({ origin: 'http://10.0.0.1:9' }))).toBe('shape: downloadPageUrl must be https');
  });
});

describe('parseDateTime', () => {
  it.each<[string, number | null]>([
    ['2026-03-07T10:00:00Z', Date.UTC(2026, 2, 7, 10)],
    ['2026-03-07T10:00:00.250+02:00', Date.UTC(2026, 2, 7, 8, 0, 0, 250)],
    ['2026-03-07T10:00-0130', Date.UTC(2026, 2, 7, 11, 30)],
    ['2026-03-07T10:00:00', new Date(2026, 2, 7, 10).getTime()],
    ['2026-03-07', new Date(2026, 2, 7).getTime()],
    ['2026-02-29T00:00:00Z', null],
    ['2026-13-01T00:00:00Z', null],
    ['2026-03-07T24:00:00Z', null],
    ['07/03/2026', null],
    ['', null],
  ])('%s', (text, expected) => {
    // An offset is subtracted to reach UTC: 10:00+02:00 is 08:00 and 10:00-0130 is 11:30. Text
    // without an offset means local time, also for a bare date, which Date.parse would read as
    // UTC. Days that do not exist, such as 29 February 2026, give null instead of rolling over
    // into March, and so does hour 24.
    expect(parseDateTime(text)).toBe(expected);
  });
});

describe('ReleaseNote.textFor', () => {
  const note = (text: Record<string, string>) => new ReleaseNote('1', 1, new Map(Object.entries(text)));
  it.each<[string, Record<string, string>, string]>([
    ['zh-TW', { en_US: 'en', zh_CN: 'zh' }, 'zh'],
    ['fr_FR', { ja_JP: 'ja' }, 'ja'],
    ['en_GB', { zh_CN: 'zh', en_US: 'en' }, 'en'],
    ['de', { zh_CN: 'zh', en_US: 'en' }, 'en'],
    ['ja_JP', { ja_JP: 'ja', ja: 'j' }, 'ja'],
  ])('%s of %j', (tag, text, expected) => {
    // The rows show the order of choice: the exact tag, then the same language in another region,
    // so zh-TW takes zh_CN with either separator. With no match in the language, English is
    // preferred even when listed second, and without English an existing text is used, as for
    // fr_FR with Japanese alone.
    expect(note(text).textFor(tag)).toBe(expected);
  });
});
