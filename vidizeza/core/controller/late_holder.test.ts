/*
 * Shows how a late value meets the actions waiting for it: the order of the hand-over, the sharing
 * of one load and the precedence of an adopted value.
 */
import { describe, expect, it } from 'vitest';
import { LateHolder } from './late_holder';

describe('LateHolder', () => {
  it('hands the kept actions over in order, past one that throws; later ones run at once', async () => {
    const seen: string[] = [];
    const holder = new LateHolder(async () => 'v', { label: 'test', what: 'the value' });
    holder.keep((v) => void seen.push(`a ${v}`));
    // It sits between a and b, so seeing 'b v' proves the hand-over went on after the throw.
    holder.keep(() => {
      throw new Error('bad event');
    });
    holder.tell((v) => void seen.push(`b ${v}`));
    await holder.ready();
    holder.keep((v) => void seen.push(`c ${v}`));
    expect(seen).toEqual(['a v', 'b v', 'c v']);
  });

  it('two asks during one load share it; a value adopted meanwhile wins', async () => {
    let loads = 0;
    let finish: (v: string) => void = () => undefined;
    const holder = new LateHolder(() => (loads++, new Promise<string>((resolve) => (finish = resolve))), { label: 'test', what: 'the value' });
    const one = holder.ready();
    const two = holder.ready();
    holder.adopt('adopted');
    // The load ends after the adoption, yet both earlier asks answer 'adopted' and loads stays at
    // 1.
    finish('loaded');
    expect([await one, await two, loads]).toEqual(['adopted', 'adopted', 1]);
  });
});
