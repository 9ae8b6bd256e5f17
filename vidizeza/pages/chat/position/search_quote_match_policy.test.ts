/*
 * Checks how a chat search finds quotes by keyword and folds them into the hits the keyword search
 * already has. Three small builders make a plain text, a quote and an @-text that quotes. The
 * first group matches and filters them, the second merges fixed lists, and the last merges
 * generated lists and tests rules that must hold whatever the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AtTextElem, QuoteElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { filterQuoteSearchMatches, matchesQuoteSearchKeyword, mergeSearchMessagesWithQuoteMatches } from './search_quote_match_policy';

const text = (content: string, fields: Partial<Message> = {}) => new Message({ contentType: 101, textElem: new TextElem({ content }), ...fields });
/**
 * The quoted message travels inside quoteElem, which the policy reads for the quote content type
 * alone; the reply text stays the row's own preview.
 */
const quote = (reply: string, quoted: Message, fields: Partial<Message> = {}) => new Message({ contentType: 114, quoteElem: new QuoteElem({ text: reply, quoteMessage: quoted }), ...fields });
/**
 * An @-text keeps its quoted message in atTextElem instead, so this builder exercises the other
 * branch of the quote lookup.
 */
const atText = (reply: string, quoted: Message) => new Message({ contentType: 106, atTextElem: new AtTextElem({ text: reply, atUserList: [], quoteMessage: quoted }) });

describe('a keyword matching a quote', () => {
  it.each<[string, Message, string, boolean]>([
    ['found only in the quoted text', quote('sure', text('the Harbour Lights menu')), 'harbour', true],
    ['in the reply itself', quote('Harbour at six', text('dinner?')), '  HARBOUR ', true],
    ['in the text an @-text quotes', atText('ok', text('bring the Lantern')), 'lantern', true],
    ['in neither', quote('sure', text('dinner?')), 'harbour', false],
    ['a keyword of blanks', quote('sure', text('   ')), '   ', false],
    ['an empty keyword', text('anything'), '', false],
    ['a plain text does not look for a quote', text('dinner?', { quoteElem: new QuoteElem({ quoteMessage: text('harbour') }) }), 'harbour', false],
  ])('%s', (_name, message, keyword, expected) => {
    // Keywords are trimmed and lowercased first, so '  HARBOUR ' becomes 'harbour'. Blanks shrink
    // to an empty string, which must be refused early because every string includes it.
    expect(matchesQuoteSearchKeyword(message, keyword)).toBe(expected);
  });

  it('filters in order', () => {
    const a = quote('one', text('harbour a'));
    const b = quote('two', text('elsewhere'));
    const c = quote('three', text('Harbour c'));
    // b is dropped because neither its reply nor its quoted text holds the keyword; a and c keep
    // their places.
    expect(filterQuoteSearchMatches([a, b, c], 'harbour')).toEqual([a, c]);
  });
});

describe('merging keyword hits with quote matches', () => {
  it('adds matches not among the hits once, newest sent first, a missing send time as 0', () => {
    const hitOld = text('harbour', { clientMsgID: 'h1', sendTime: 100 });
    const hitNew = text('harbour again', { clientMsgID: 'h2', sendTime: 300 });
    // Shares the ID h2 with a hit, so it must be skipped even though it is a different object.
    const replyHit = quote('harbour', text('x'), { clientMsgID: 'h2', sendTime: 300 });
    const reply = quote('sure', text('harbour'), { clientMsgID: 'q1', sendTime: 200 });
    const undated = quote('ok', text('harbour'), { clientMsgID: 'q2' });
    // reply is passed twice: its ID joins the set on the first pass, and the second is then
    // skipped.
    const merged = mergeSearchMessagesWithQuoteMatches([hitOld, hitNew], [replyHit, reply, reply, undated]);
    // Send times 300, 200, 100 and none, taken as 0, give this order.
    expect(merged.map((m) => m.clientMsgID)).toEqual(['h2', 'q1', 'h1', 'q2']);
    expect(merged[0]).toBe(hitNew);
  });

  it.each<[string, Message[], Message[], number]>([
    ['a match without an ID joins hits that all have one', [text('a', { clientMsgID: 'h1' })], [quote('b', text('a'))], 2],
    ['only the first message without an ID counts', [text('a', { clientMsgID: 'h1' })], [quote('b', text('a')), quote('c', text('a', {}), { clientMsgID: '' })], 2],
    ['a hit without an ID keeps out every match without one', [text('a')], [quote('b', text('a'))], 1],
  ])('%s', (_name, hits, matches, length) => {
    // A missing ID and an empty one both become null, a single value in the set. In the second
    // case the first null match is added and the next is refused, so 1 + 1 = 2.
    expect(mergeSearchMessagesWithQuoteMatches(hits, matches)).toHaveLength(length);
  });
});

describe('merging the quote matches into the hits, for any lists', () => {
  // Six possible IDs, one of them empty, over lists of up to eight make repeated and missing IDs
  // frequent.
  const message = fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', ''), time: fc.option(fc.integer({ min: 0, max: 50 }), { nil: undefined }) }).map(({ id, time }) => text(id, { clientMsgID: id, sendTime: time }));

  it('keeps every hit, adds no ID twice and puts the newest first', () => {
    fc.assert(
      fc.property(fc.array(message, { maxLength: 8 }), fc.array(message, { maxLength: 8 }), (hits, matches) => {
        const merged = mergeSearchMessagesWithQuoteMatches(hits, matches);
        // toContain compares by identity, so hits that share an ID with one another must all
        // survive; only matches are deduplicated.
        for (const hit of hits) expect(merged).toContain(hit);
        const added = merged.filter((m) => !hits.includes(m)).map((m) => m.clientMsgID || null);
        const hitIDs = new Set(hits.map((m) => m.clientMsgID || null));
        expect(added.some((id) => hitIDs.has(id))).toBe(false);
        expect(new Set(added).size).toBe(added.length);
        const times = merged.map((m) => m.sendTime ?? 0);
        // Comparing times alone leaves the order of rows with equal times open.
        expect(times).toEqual([...times].sort((x, y) => y - x));
      }),
    );
  });
});
