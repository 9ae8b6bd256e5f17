/*
 * Checks the forwarding helpers: the card's text and JSON, the reading of picker results and error
 * codes, and the sending to several targets. Most cases are tables of input and expected output; a
 * property test covers cutting with random text, and the sending test records its calls through
 * stub functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Content, Metas, WorkMoments } from '../../../vidovovi_zudizi/src/models/work_moments';
import { buildCardDescription, buildForwardPreviewText, buildMomentCardData, forwardErrorCode, forwardFailureHint, forwardTargets, normalizeWorkMomentForwardRemark, sendWorkMomentForwardBundle } from './work_moment_forward';

const WORDS = { picture: 'Picture', video: 'Video', workMoments: 'Moments' };
const withContent = (content: Partial<Content>) => new WorkMoments({ workMomentID: 'm', content: new Content(content) });

describe('the moment card', () => {
  // The emoji fills code units 29 and 30, counted from zero, so a plain cut at 30 would keep half
  // of it. The cut steps back to 29, giving 32 units with the dots.
  it.each([
    ['30 characters whole', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 characters cut', 'a'.repeat(31), `${'a'.repeat(30)}...`],
    ['a pair at the cut stays whole', `${'a'.repeat(29)}😀b`, `${'a'.repeat(29)}...`],
  ])('describes %s', (_name, text, description) => expect(buildCardDescription(withContent({ text }), WORDS)).toBe(description));

  it.each([
    ['three pictures', withContent({ metas: [new Metas(), new Metas(), new Metas()] }), '[3Picture]'],
    ['a video', withContent({ type: 1, metas: [new Metas()] }), '[Video]'],
    ['nothing', withContent({}), '[Moments]'],
  ])('describes %s without text', (_name, moment, description) => expect(buildCardDescription(moment, WORDS)).toBe(description));

  it('prefixes the preview and keeps the card fields in order with nulls', () => {
    expect(buildForwardPreviewText(withContent({ text: 'hi' }), WORDS)).toBe('[Moments] hi');
    const card = JSON.parse(buildMomentCardData(new WorkMoments({ workMomentID: 'm', userID: 'bob' }))) as { customType: number; data: Record<string, unknown> };
    // The number is spelled out rather than read from CustomType, so renumbering the constant
    // fails here.
    expect(card.customType).toBe(904);
    // Comparing the key arrays checks their order too.
    expect(Object.keys(card.data)).toEqual(['workMomentID', 'userID', 'nickname', 'faceURL', 'createTime', 'text', 'type', 'metas']);
    // JSON.stringify drops undefined values, so the explicit null is what keeps the nickname key
    // in the card.
    expect(card.data).toMatchObject({ nickname: null, text: '', type: 0, metas: [] });
  });

  it('a description is at most 33 code units and never ends in half a pair', () => {
    // Graphemes include emoji, so surrogate pairs can fall on the cut. The limit of 33 is 30 units
    // plus three dots.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        const description = buildCardDescription(withContent({ text }), WORDS);
        expect(description.length).toBeLessThanOrEqual(33);
        // The dots are removed only when the text was really cut; a short text may itself end in
        // dots.
        const body = description.endsWith('...') && text.length > 30 ? description.slice(0, -3) : description;
        const last = body.charCodeAt(body.length - 1);
        expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
      }),
    );
  });
});

describe('forwarding', () => {
  // An array is also an object in JavaScript, so the last case needs its own refusal.
  it.each([
    ['checkedList wins', { checkedList: ['a'], other: 'b' }, ['a']],
    ['all values', { x: 'a', y: 'b' }, ['a', 'b']],
    ['not a map', ['a'], []],
  ])('targets: %s', (_name, result, targets) => expect(forwardTargets(result)).toEqual(targets));

  it.each([
    [{ customEx: '  see this ' }, 'see this'],
    [{ customEx: '   ' }, null],
    [{ customEx: 3 }, null],
    [null, null],
  ])('remark of %j is %j', (result, remark) => expect(normalizeWorkMomentForwardRemark(result)).toBe(remark));

  // "errCode: 1302" matches by its label, "500 failed" by its leading digits. Codes other than
  // 1302 and 1303, and null, give the plain failure 914.
  it.each([
    [{ code: 1302 }, 1302, 910],
    [{ code: '1303' }, 1303, 911],
    ['errCode: 1302 refused', 1302, 910],
    [new Error('500 failed'), 500, 914],
    ['nothing', null, 914],
  ])('the failure %j reads code %j and leaves hint %i', (error, code, hint) => {
    expect(forwardErrorCode(error)).toBe(code);
    expect(forwardFailureHint(code)).toBe(hint);
  });

  it('goes on after a failed target and sends a remark only after its card', async () => {
    const sent: string[] = [];
    // The first target fails at the card, so her remark is never tried. For the second, card and
    // remark together count as one sent.
    const outcome = await sendWorkMomentForwardBundle(
      [{ userID: 'carol', groupID: '' }, { userID: 'bob', groupID: '' }],
      'look',
      async (t) => {
        if (t.userID === 'carol') throw Object.assign(new Error('blocked'), { code: 1302 });
        sent.push(`card ${t.userID}`);
      },
      async (t, text) => void sent.push(`${text} ${t.userID}`),
    );
    expect(sent).toEqual(['card bob', 'look bob']);
    expect(outcome).toEqual({ sent: 1, failed: 1 });
  });
});
