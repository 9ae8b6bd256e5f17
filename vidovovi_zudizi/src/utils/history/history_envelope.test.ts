/*
 * Tests the offline check of a signed history envelope from the outside in: whole envelopes first,
 * then raw part bytes, RS256, DER reading, time claims, and the context and proof types. Nearly
 * all cases start from one valid payload and change one thing, so the expected error text tells
 * which check refused it. A shared signer supplies the key pair, and a fixed clock is passed in,
 * which makes the time edges exact. The RS256 code is also compared with node:crypto, so that it
 * is not judged by its own results alone.
 */
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { credentialFingerprint, HistorySigner } from '../../../../emulator/business_server/history_signer';
import { StateError } from '../../../../platform/state/state_error';
import { FormatException } from '../../../../vidizeza_sdk/src/support/format_exception';
import { JsonDecodeError, jsonTypeName } from '../../../../vidizeza_sdk/src/support/json_reader';
import { HistoryContext, InstallationProof } from './history_envelope';
import {
  cachedIMTokenHasNotExpired,
  decodeBase64,
  Der,
  historyEnvelopeTimeClaimsAreValid,
  readRsaPublicKey,
  verifyHistoryEnvelope,
  verifyRs256,
} from './history_envelope_verify';

/**
 * The extra 400 ms keep now off a whole second: now is 1700000000.4 s while NOW_S is 1700000000.
 * Claims built from one or the other therefore fall on different sides of an edge.
 */
const NOW_MS = 1_700_000_000_400;
const NOW_S = Math.floor(NOW_MS / 1000);
/**
 * Sixteen digits four times make the 64 lower-case hex digits that InstallationProof demands.
 */
const SECRET = '0123456789abcdef'.repeat(4);
const proof = new InstallationProof('inst-1', SECRET);
const signer = new HistorySigner();
const key = signer.publicKeyBase64;

/**
 * Overrides are spread last and replace the defaults; an undefined value stands for an absent
 * field. Times in a context are milliseconds, while the claims in the payload below are seconds.
 */
function contextJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    contextID: 'ctx-1', businessID: 'chat', userID: 'u1', installationID: 'inst-1', mode: 'full',
    scopeFingerprint: 'fp-1', cutoffAtMs: 0, policyVersion: 2, scopeRevision: 3, leaseExpiresAtMs: NOW_MS + 60_000, ...over,
  };
}

/**
 * The fingerprint is made from the same installation ID and secret as the shared proof. A case
 * that changes the proof must change the fingerprint too, unless the mismatch is what it tests.
 */
function payload(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: 'harvix-history-auth', purpose: 'history-scope', aud: 'history-scope', sub: 'u1', jti: 'jti-1',
    iat: NOW_S, nbf: NOW_S, exp: NOW_S + 3600,
    installationCredentialFingerprint: credentialFingerprint('inst-1', SECRET),
    historyContext: contextJson(), ...over,
  };
}

const b64url = (value: string | Uint8Array) => Buffer.from(value).toString('base64url');
const envelopeOf = (over: Record<string, unknown> = {}) => signer.sign(payload(over));

/**
 * Options left undefined fall back to the shared proof, key and clock, so a table row names only
 * what it changes. The expected user is fixed as u1.
 */
function check(envelope: string, options: { proof?: InstallationProof; publicKey?: string; nowMs?: number } = {}) {
  return verifyHistoryEnvelope(envelope, 'u1', options.proof ?? proof, { nowMs: options.nowMs ?? NOW_MS, publicKey: options.publicKey ?? key });
}

/**
 * The signature is not made anew, so a changed header or payload no longer matches it.
 */
function replacePart(envelope: string, index: number, part: string): string {
  const parts = envelope.split('.');
  parts[index] = part;
  return parts.join('.');
}

function signatureBytes(envelope: string): Buffer {
  return Buffer.from(envelope.split('.')[2], 'base64url');
}

/** The key with its algorithm OID changed to sha256WithRSAEncryption (last arc 11). */
function keyWithOtherOid(): string {
  // Only the last byte of the OID changes, at offset 10 of its 11 bytes. The lengths and the rest
  // of the key stay well formed, so the reader fails on the algorithm and not on the structure.
  const der = Buffer.from(key, 'base64');
  const oid = Buffer.from([0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]);
  const at = der.indexOf(oid);
  der[at + oid.length - 1] = 0x0b;
  return der.toString('base64');
}

/** An envelope signed with another key, whose signature is still below this key's modulus. */
function foreignEnvelope(): string {
  // Both keys have 3072 bits, but the other modulus may be larger, and a signature not below this
  // key's modulus is refused earlier with a different text. RS256 gives the same signature for the
  // same input, so each try needs a new jti to get another one.
  const other = new HistorySigner(3072);
  const modulus = readRsaPublicKey(key).n;
  for (let i = 0; ; i++) {
    const envelope = other.sign(payload({ jti: `foreign-${i}` }));
    if (BigInt(`0x${signatureBytes(envelope).toString('hex')}`) < modulus) return envelope;
  }
}

describe('verifyHistoryEnvelope', () => {
  it('returns the validated context of a genuine envelope', () => {
    // The real cutoff 12.9 is cut to 12, and the protocol, which has no check of its own here,
    // survives into the JSON.
    const context = check(envelopeOf({ historyContext: contextJson({ protocol: 'v2', cutoffAtMs: 12.9 }) }));
    expect(context).toMatchObject({ contextID: 'ctx-1', userID: 'u1', mode: 'full', cutoffAtMs: 12, policyVersion: 2, scopeRevision: 3 });
    expect(context.toJson()['protocol']).toBe('v2');
  });

  // Absent and null time claims are both allowed. An "iat" may lie a few seconds ahead to bear
  // clock differences, while "nbf" is accepted at exactly now, 1700000000.4.
  it.each<[string, Record<string, unknown>]>([
    ['an audience list holding history-scope', { aud: ['other', 'history-scope'] }],
    ['no time claims', { exp: undefined, nbf: undefined, iat: undefined }],
    ['null time claims', { exp: null, nbf: null, iat: null }],
    ['"iat" 4 s ahead', { iat: NOW_S + 4 }],
    ['"nbf" now and "exp" a second ahead', { nbf: NOW_MS / 1000, exp: NOW_S + 1 }],
  ])('accepts %s', (_name, over) => {
    expect(check(envelopeOf(over)).contextID).toBe('ctx-1');
  });

  const good = envelopeOf();
  // Each row holds a maker, the options it changes and the text of the check that must refuse it.
  // The texts matter: the row with a context of another installation signs a fingerprint for
  // inst-2 and passes an inst-2 proof, so the fingerprint agrees and the refusal comes from the
  // context, which still names inst-1. Likewise, 384 bytes of 0xff have the right length for a
  // 3072-bit key but are not below its modulus.
  const mutations: [string, () => string, { key?: string; proof?: InstallationProof }, string][] = [
    ['two parts', () => good.split('.').slice(0, 2).join('.'), {}, 'Missing offline proof'],
    ['four parts', () => `${good}.x`, {}, 'Missing offline proof'],
    ['32769 characters', () => `${good}${'A'.repeat(32_769 - good.length)}`, {}, 'Missing offline proof'],
    ['alg HS256', () => signer.sign(payload(), { alg: 'HS256' }), {}, 'Invalid offline proof'],
    ['no alg', () => signer.sign(payload(), { typ: 'JWT' }), {}, 'Invalid offline proof'],
    ['another issuer', () => envelopeOf({ iss: 'someone-else' }), {}, 'Invalid offline proof'],
    ['another purpose', () => envelopeOf({ purpose: 'login' }), {}, 'Invalid offline proof'],
    ['no audience', () => envelopeOf({ aud: undefined }), {}, 'Invalid offline proof'],
    ['an audience list without history-scope', () => envelopeOf({ aud: ['other'] }), {}, 'Invalid offline proof'],
    ['another subject', () => envelopeOf({ sub: 'u2' }), {}, 'Invalid offline proof'],
    ['a numeric jti', () => envelopeOf({ jti: 7 }), {}, 'Invalid offline proof'],
    ['an empty jti', () => envelopeOf({ jti: '' }), {}, 'Invalid offline proof'],
    ['a key of another algorithm OID', () => good, { key: keyWithOtherOid() }, 'Invalid RSA algorithm'],
    ['a truncated key', () => good, { key: Buffer.from(key, 'base64').subarray(0, 200).toString('base64') }, 'Invalid RSA key'],
    ['no key at all', () => good, { key: '' }, 'Invalid RSA key'],
    ['a signature a byte short', () => replacePart(good, 2, b64url(signatureBytes(good).subarray(1))), {}, 'Invalid RSA signature'],
    ['a signature a byte long', () => replacePart(good, 2, b64url(Buffer.concat([Buffer.of(0), signatureBytes(good)]))), {}, 'Invalid RSA signature'],
    ['a signature not below the modulus', () => replacePart(good, 2, b64url(Buffer.alloc(384, 0xff))), {}, 'Invalid RSA signature'],
    ['a flipped signature bit', () => {
      // A bit this deep keeps the length and, but for vanishing odds, the order against the
      // modulus, so the refusal comes from the verification itself. The bytes are a new buffer, so
      // the shared envelope is not changed.
      const sig = signatureBytes(good);
      sig[100] ^= 0x04;
      return replacePart(good, 2, b64url(sig));
    }, {}, 'Invalid offline signature'],
    ['a payload changed after signing', () => replacePart(good, 1, b64url(JSON.stringify(payload({ sub: 'u1', jti: 'jti-2' })))), {}, 'Invalid offline signature'],
    ['the signature of another key', () => foreignEnvelope(), {}, 'Invalid offline signature'],
    ['"exp" equal to now', () => envelopeOf({ exp: NOW_S }), {}, 'Invalid offline proof time'],
    ['"exp" as a text', () => envelopeOf({ exp: String(NOW_S + 3600) }), {}, 'Invalid offline proof time'],
    ['"iat" 6 s ahead', () => envelopeOf({ iat: NOW_S + 6 }), {}, 'Invalid offline proof time'],
    ['"nbf" a second ahead', () => envelopeOf({ nbf: NOW_S + 1 }), {}, 'Invalid offline proof time'],
    ['a fingerprint of another secret', () => good, { proof: new InstallationProof('inst-1', 'f'.repeat(64)) }, 'Offline installation mismatch'],
    ['a context of another installation', () => envelopeOf({
      installationCredentialFingerprint: credentialFingerprint('inst-2', SECRET), historyContext: contextJson(),
    }), { proof: new InstallationProof('inst-2', SECRET) }, 'Invalid installation history authorization'],
    ['a context of another mode', () => envelopeOf({ historyContext: contextJson({ mode: 'partial' }) }), {}, 'Invalid installation history authorization'],
    ['a context without "cutoffAtMs"', () => envelopeOf({ historyContext: contextJson({ cutoffAtMs: undefined }) }), {}, 'Invalid installation history authorization'],
  ];

  it.each(mutations)('refuses %s', (_name, make, options, text) => {
    const run = () => check(make(), { publicKey: options.key, proof: options.proof });
    // The class and the text are checked apart, which runs the verification twice.
    expect(run).toThrow(StateError);
    expect(run).toThrow(new StateError(text));
  });

  it('refuses a signature that would only verify after left-padding', () => {
    const small = new HistorySigner(2048);
    let envelope = '';
    // A 2048-bit signature starts with a zero byte about once in 128 to 256 tries, so the loop
    // signs new payloads until one does. Dropping that byte leaves 255 bytes with the same integer
    // value. The full form must verify and the short one must not, which shows that the length is
    // checked and not made up by padding.
    for (let i = 0; ; i++) {
      envelope = small.sign(payload({ jti: `pad-${i}` }));
      if (signatureBytes(envelope)[0] === 0) break;
    }
    const shortened = replacePart(envelope, 2, b64url(signatureBytes(envelope).subarray(1)));
    expect(() => check(envelope, { publicKey: small.publicKeyBase64 })).not.toThrow();
    expect(() => check(shortened, { publicKey: small.publicKeyBase64 })).toThrow(new StateError('Invalid RSA signature'));
  });

  // These errors come from the decoders and are passed on unwrapped, so a caller has to expect
  // more than StateError. The first three rows also break the signature, yet the decoding error
  // wins: the parts are decoded before the signature is checked.
  it.each<[string, () => string, new (...args: never[]) => Error]>([
    ['a header that is not base64', () => replacePart(good, 0, '!!!'), FormatException],
    ['a payload that is not JSON', () => replacePart(good, 1, b64url('{"sub":')), FormatException],
    ['a payload that is a list', () => replacePart(good, 1, b64url('[1]')), TypeError],
    ['a context that is not an object', () => envelopeOf({ historyContext: 'ctx' }), TypeError],
  ])('lets the decoder fail on %s', (_name, make, type) => {
    expect(() => check(make())).toThrow(type);
  });

  it('accepts a padded standard-alphabet signature and a PEM-armoured key', () => {
    const [h, p, s] = good.split('.');
    // The signature may be written in another base64 form because it does not cover itself. The
    // key's armour lines and line breaks must be dropped before decoding.
    const pem = `-----BEGIN PUBLIC KEY-----\n${key.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
    expect(check([h, p, Buffer.from(s, 'base64url').toString('base64')].join('.'), { publicKey: pem }).contextID).toBe('ctx-1');
  });

  it('signs the header and payload parts as they stand', () => {
    let envelope = good;
    // Padding is possible only where the length is not a multiple of 4. Going from "jti-1" to "j0"
    // takes away three bytes, which is four base64 characters and leaves the remainder as it was,
    // so the loop may have to run on to "j10".
    for (let i = 0; envelope.split('.')[1].length % 4 === 0; i++) envelope = envelopeOf({ jti: `j${i}` });
    const [h, p, s] = envelope.split('.');
    expect(() => check([h, p, s].join('.'))).not.toThrow();
    // With a remainder of 2, two "=" are added. The payload decodes to the same bytes, but the
    // signed text is different, so the signature must fail.
    expect(() => check([h, `${p}${'='.repeat(4 - (p.length % 4))}`, s].join('.'))).toThrow(new StateError('Invalid offline signature'));
  });
});

describe('envelope part bytes', () => {
  // JSON allows space, tab, carriage return and line feed before a value, but no byte-order mark.
  // Text decoders such as TextDecoder drop a leading mark by default, which would let such a part
  // through.
  const BOM = Buffer.of(0xef, 0xbb, 0xbf);
  const header = JSON.stringify({ alg: 'RS256', typ: 'JWT' });

  /** An envelope signed over the parts' bytes exactly as given. */
  function signedOver(headerBytes: Buffer, payloadBytes: Buffer): string {
    // Signing the altered bytes themselves keeps the signature valid, so a refusal can only come
    // from reading the part.
    const input = `${b64url(headerBytes)}.${b64url(payloadBytes)}`;
    return `${input}.${b64url(signer.signInput(input))}`;
  }

  it.each<[string, boolean, Buffer, Buffer]>([
    ['plain parts', true, Buffer.from(header), Buffer.from(JSON.stringify(payload()))],
    ['parts led by JSON white space', true, Buffer.from(` \n${header}`), Buffer.from(`\t\r ${JSON.stringify(payload())}`)],
    ['a header led by a byte-order mark', false, Buffer.concat([BOM, Buffer.from(header)]), Buffer.from(JSON.stringify(payload()))],
    ['a payload led by a byte-order mark', false, Buffer.from(header), Buffer.concat([BOM, Buffer.from(JSON.stringify(payload()))])],
    ['a payload led by white space and then a byte-order mark', false, Buffer.from(header), Buffer.concat([Buffer.from(' '), BOM, Buffer.from(JSON.stringify(payload()))])],
  ])('%s: accepted %s', (_name, accepted, headerBytes, payloadBytes) => {
    const run = () => check(signedOver(headerBytes, payloadBytes));
    if (accepted) expect(run().contextID).toBe('ctx-1');
    else expect(run).toThrow(FormatException);
  });

  // This reader answers false where the envelope check throws. The third part is no real
  // signature, which shows that only the claims are looked at.
  it('reads a token whose payload has a byte-order mark as expired', () => {
    const token = (bytes: Buffer) => `${b64url(header)}.${b64url(bytes)}.sig`;
    const claims = Buffer.from(JSON.stringify({ exp: NOW_S + 60 }));
    expect(cachedIMTokenHasNotExpired(token(claims), NOW_MS)).toBe(true);
    expect(cachedIMTokenHasNotExpired(token(Buffer.concat([BOM, claims])), NOW_MS)).toBe(false);
  });
});

describe('RS256 against node:crypto', () => {
  // A second key with another size and exponent keeps the check from fitting only 3072 bits and
  // 65537.
  const e3 = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 3 });
  const keys = [
    { name: '3072-bit e=65537', sign: (input: string) => signer.signInput(input), publicKey: signer.publicKey, text: key },
    {
      name: '2048-bit e=3',
      publicKey: e3.publicKey,
      text: e3.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      sign: (input: string) => sign('sha256', Buffer.from(input), e3.privateKey),
    },
  ];

  it.each(keys)('agrees on genuine, flipped and foreign signatures ($name)', ({ publicKey, text, sign: signWith }) => {
    // verifyRs256 reports failure by throwing, so the error is turned into a verdict that can be
    // compared with Node's boolean.
    const ours = (input: string, signature: Buffer) => {
      try {
        verifyRs256(input, b64url(signature), text);
        return true;
      } catch {
        return false;
      }
    };
    const cases: [string, Buffer][] = [];
    // Each of the six inputs gives six cases: the true pair, the signature on a changed input, and
    // four flipped bits. The growing run of "é" takes two bytes each in UTF-8, so hashing
    // characters instead of bytes would show up.
    for (let i = 0; i < 6; i++) {
      const input = `hdr${i}.payload-${'é'.repeat(i)}`;
      const signature = signWith(input);
      cases.push([input, signature], [`${input}x`, signature]);
      // The bits lie in the first byte, inside, and in the last byte. For example 8 * 37 + 3 is
      // 299: 299 >> 3 gives byte 37 and 299 & 7 gives bit 3.
      for (const bit of [0, 7, 8 * 37 + 3, signature.length * 8 - 1]) {
        const flipped = Buffer.from(signature);
        flipped[bit >> 3] ^= 1 << (bit & 7);
        cases.push([input, flipped]);
      }
    }
    const verdicts = cases.map(([input, signature]) => [ours(input, signature), verify('sha256', Buffer.from(input), publicKey, signature)]);
    for (const [mine, node] of verdicts) expect(mine).toBe(node);
    // Agreement alone would also hold if both sides refused everything, so exactly the six true
    // pairs must be accepted.
    expect(verdicts.filter(([, node]) => node)).toHaveLength(6);
  });

  it('reads the modulus and exponent Node reads', () => {
    const jwk = createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' }).export({ format: 'jwk' });
    const { n, e } = readRsaPublicKey(key);
    // A bigint prints without leading zeros, so they are cut from Node's hex before comparing.
    expect(n.toString(16)).toBe(Buffer.from(jwk.n!, 'base64url').toString('hex').replace(/^0+/, ''));
    expect(e).toBe(65537n);
    // The two lengths belong together: 422 bytes fill 141 groups of three, the last one padded,
    // and 141 * 4 is 564.
    expect(Buffer.from(key, 'base64')).toHaveLength(422);
    expect(key).toHaveLength(564);
  });
});

describe('Der', () => {
  // A first length byte below 0x80 is the length itself; above that, its low bits count the length
  // bytes that follow. So 0x82, 0x00, 0x01 means two length bytes and a content of one byte, 0xaa.
  // Malformed input must end in the key error instead of a short or empty result.
  it.each<[string, number[], number, number[] | 'Invalid RSA key']>([
    ['a short length', [0x02, 0x02, 0x00, 0x81], 0x02, [0x00, 0x81]],
    ['a two-byte long length', [0x04, 0x82, 0x00, 0x01, 0xaa], 0x04, [0xaa]],
    ['a wrong tag', [0x02, 0x01, 0x05], 0x30, 'Invalid RSA key'],
    ['one byte left', [0x02], 0x02, 'Invalid RSA key'],
    ['five length bytes', [0x04, 0x85, 0, 0, 0, 0, 1, 0xaa], 0x04, 'Invalid RSA key'],
    ['a long form without length bytes', [0x04, 0x80], 0x04, 'Invalid RSA key'],
    ['length bytes missing', [0x04, 0x82, 0x01], 0x04, 'Invalid RSA key'],
    ['content past the end', [0x04, 0x03, 0xaa], 0x04, 'Invalid RSA key'],
  ])('reads %s', (_name, bytes, tag, expected) => {
    const read = () => Array.from(new Der(Uint8Array.from(bytes)).read(tag));
    if (expected === 'Invalid RSA key') expect(read).toThrow(new StateError(expected));
    else expect(read()).toEqual(expected);
  });

  it('reads integers unsigned, a leading zero byte aside', () => {
    // Two integers are read one after the other, so the reader must move on by exactly one
    // element. Under signed DER rules the lone 0xff would be -1; here it is 255, like the one with
    // a zero byte in front.
    const der = new Der(Uint8Array.of(0x02, 0x02, 0x00, 0xff, 0x02, 0x01, 0xff));
    expect([der.readUnsigned(), der.readUnsigned()]).toEqual([255n, 255n]);
  });

  it('refuses a BIT STRING with unused bits', () => {
    const der = Buffer.from(key, 'base64');
    // The tag, the 0x82 and two length bytes take four places, so the count of unused bits is at
    // offset 4.
    const at = der.indexOf(Buffer.from([0x03, 0x82]));
    der[at + 4] = 0x01;
    expect(() => readRsaPublicKey(der.toString('base64'))).toThrow(new StateError('Invalid RSA key'));
  });
});

describe('time claims', () => {
  // Calling the check directly allows values that JSON cannot carry, such as Infinity. The "iat"
  // edge is measured from the full clock: 5 s ahead is accepted, while NOW_S + 6 lies 5.6 s ahead
  // of 1700000000.4 and is refused.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['none', {}, true],
    ['"exp" this second', { exp: NOW_S }, false],
    ['"exp" a second ahead', { exp: NOW_S + 1 }, true],
    ['"exp" as a text', { exp: `${NOW_S + 10}` }, false],
    ['"exp" infinite', { exp: Infinity }, false],
    ['"nbf" a second ahead', { nbf: NOW_S + 1 }, false],
    ['"nbf" in the past', { nbf: NOW_S - 100 }, true],
    ['"iat" 5 s ahead', { iat: NOW_MS / 1000 + 5 }, true],
    ['"iat" 6 s ahead', { iat: NOW_S + 6 }, false],
    ['"iat" a bool', { iat: true }, false],
  ])('%s', (_name, claims, valid) => {
    expect(historyEnvelopeTimeClaimsAreValid(claims, NOW_MS)).toBe(valid);
  });
});

describe('HistoryContext', () => {
  it('reads absent fields as empty and zero, truncates reals and keeps unknown keys', () => {
    // An absent cutoff also reads as 0, so cutoffPresent is what tells it from a real 0.
    const empty = HistoryContext.fromJson({});
    expect([empty.contextID, empty.mode, empty.cutoffAtMs, empty.policyVersion, empty.cutoffPresent]).toEqual(['', '', 0, 0, false]);
    const context = HistoryContext.fromJson(contextJson({ cutoffAtMs: 12.9, scopeRevision: -3.7, protocol: 'legacy', extra: { a: [1] } }));
    // Reals are cut toward zero: -3.7 becomes -3, where rounding down would give -4.
    expect([context.cutoffAtMs, context.scopeRevision, context.cutoffPresent]).toEqual([12, -3, true]);
    const json = context.toJson();
    expect(json).toMatchObject({ protocol: 'legacy', extra: { a: [1] } });
    // Changing the nested list of one result must not show in the next, so toJson has to copy
    // deeply. The held json itself refuses writes.
    (json['extra'] as { a: number[] }).a.push(2);
    expect(context.toJson()['extra']).toEqual({ a: [1] });
    expect(() => ((context.json as Record<string, unknown>)['mode'] = 'x')).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['a text', 'ctx-1'],
    ['a list', [contextJson()]],
    ['null', null],
  ])('refuses %s as a context', (_name, json) => {
    // A value that is no object fails with a decode error that names its type, unlike a wrong type
    // inside the object, which gives a TypeError.
    expect(() => HistoryContext.fromJson(json)).toThrow(new JsonDecodeError('', `expected an object, got ${jsonTypeName(json)}`));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric text field', { mode: 1 }],
    ['a text number field', { cutoffAtMs: '0' }],
    ['a bool number field', { policyVersion: true }],
  ])('fails with a type error on %s', (_name, over) => {
    expect(() => HistoryContext.fromJson(contextJson(over))).toThrow(TypeError);
  });

  // Parsing lets all of these through; it is validate that refuses them, with one text for every
  // reason. An absent or null cutoff is refused although it reads as 0, while a cutoff of 0 that
  // is present passes.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a complete context', {}, 'u1', true],
    ['"cutoffAtMs" 0 present', { cutoffAtMs: 0 }, 'u1', true],
    ['installation_only', { mode: 'installation_only', cutoffAtMs: 5 }, 'u1', true],
    ['"cutoffAtMs" absent', { cutoffAtMs: undefined }, 'u1', false],
    ['"cutoffAtMs" null', { cutoffAtMs: null }, 'u1', false],
    ['a negative cutoff', { cutoffAtMs: -1 }, 'u1', false],
    ['another user', {}, 'u2', false],
    ['another business', { businessID: 'office' }, 'u1', false],
    ['another installation', { installationID: 'inst-2' }, 'u1', false],
    ['no context ID', { contextID: '' }, 'u1', false],
    ['no fingerprint', { scopeFingerprint: '' }, 'u1', false],
    ['policy version 0', { policyVersion: 0 }, 'u1', false],
    ['scope revision 0', { scopeRevision: 0 }, 'u1', false],
    ['an unknown mode', { mode: 'partial' }, 'u1', false],
  ])('validates %s', (_name, over, userID, valid) => {
    const run = () => HistoryContext.fromJson(contextJson(over)).validate(userID, proof);
    if (valid) expect(run).not.toThrow();
    else expect(run).toThrow(new StateError('Invalid installation history authorization'));
  });

  // A binding survives a change of mode, fingerprint, policy version or lease, but not of the
  // cutoff. A context without an ID matches nothing, not even itself.
  it('compares installation bindings without mode, fingerprint, versions and lease', () => {
    const a = HistoryContext.fromJson(contextJson());
    const b = HistoryContext.fromJson(contextJson({ mode: 'installation_only', scopeFingerprint: 'fp-2', policyVersion: 9, leaseExpiresAtMs: 1 }));
    expect(a.hasSameInstallationBinding(b)).toBe(true);
    expect(a.hasSameInstallationBinding(HistoryContext.fromJson(contextJson({ cutoffAtMs: 1 })))).toBe(false);
    expect(a.hasSameInstallationBinding(null)).toBe(false);
    const blank = HistoryContext.fromJson(contextJson({ contextID: '' }));
    expect(blank.hasSameInstallationBinding(blank)).toBe(false);
  });
});

describe('InstallationProof', () => {
  it.each<[string, string, string]>([
    ['upper-case digits', 'inst', SECRET.toUpperCase()],
    ['63 digits', 'inst', SECRET.slice(1)],
    ['an empty installation ID', '', SECRET],
  ])('refuses %s', (_name, id, secret) => {
    expect(() => new InstallationProof(id, secret)).toThrow(new StateError('Invalid installation credentials'));
  });

  // Turning the proof into text, as a log message would, must not reveal the secret, while the
  // JSON has to hold it for the server calls.
  it('shows the secret only in its JSON', () => {
    expect(proof.toJson()).toEqual({ installationID: 'inst-1', installationSecret: SECRET });
    expect(String(proof)).not.toContain(SECRET);
  });
});

describe('cachedIMTokenHasNotExpired', () => {
  const token = (claims: unknown) => `h.${b64url(JSON.stringify(claims))}.s`;
  // Anything that cannot be read counts as expired instead of throwing. The rule for "exp" is
  // stricter than for envelope claims: it must be a whole number, so NOW_S + 10.5 is refused
  // although it lies ahead. An "exp" equal to NOW_S has expired.
  it.each<[string, string, boolean]>([
    ['a token a second from expiry', token({ exp: NOW_S + 1 }), true],
    ['an expired token', token({ exp: NOW_S }), false],
    ['a token without dots', 'abc', false],
    ['a real "exp"', token({ exp: NOW_S + 10.5 }), false],
    ['a text "exp"', token({ exp: `${NOW_S + 10}` }), false],
    ['no "exp"', token({ sub: 'u' }), false],
    ['a payload that is not base64', 'h.%%%.s', false],
    ['a payload that is not an object', token([1]), false],
    ['two parts are enough', `h.${b64url(JSON.stringify({ exp: NOW_S + 60 }))}`, true],
  ])('%s', (_name, imToken, expected) => {
    expect(cachedIMTokenHasNotExpired(imToken, NOW_MS)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  it('takes both alphabets with or without padding and refuses other characters', () => {
    // The characters stand for 62, 63 and 60, or 111110 111111 111100 in bits. The first sixteen
    // are 0xfb and 0xff; the two left over are dropped.
    expect(Array.from(decodeBase64('-_8'))).toEqual([0xfb, 0xff]);
    expect(Array.from(decodeBase64('+/8='))).toEqual([0xfb, 0xff]);
    expect(() => decodeBase64('ab$c')).toThrow(FormatException);
    // Five characters leave one over after a group of four, and its six bits cannot fill a byte.
    expect(() => decodeBase64('abcde')).toThrow(FormatException);
  });
});
