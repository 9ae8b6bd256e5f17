import { pinyin } from 'pinyin-pro';
import { describe, expect, it, vi } from 'vitest';
import { namePinyin } from './az_index';

vi.mock('pinyin-pro', async (original) => {
  const real = await original<typeof import('pinyin-pro')>();
  return { ...real, pinyin: vi.fn(real.pinyin) };
});

describe('namePinyin', () => {
  it('spells each name once while it is kept, and the same again once it was dropped', () => {
    const converter = vi.mocked(pinyin);
    const names = ['张三', '張三', 'Ann', '3D'];
    const first = names.map(namePinyin);
    expect(first).toEqual(['zhang san', 'zhang san', 'A n n', '3 D']);
    converter.mockClear();
    expect(names.map(namePinyin)).toEqual(first);
    expect(converter).not.toHaveBeenCalled();
    // more names than are kept push the first ones out: spelled anew, alike
    for (let i = 0; i < 20_000; i++) namePinyin(`n${i}`);
    converter.mockClear();
    expect(names.map(namePinyin)).toEqual(first);
    // the ASCII names never reach the converter
    expect(converter).toHaveBeenCalledTimes(2);
  });

  it('spells an ASCII name as the converter does, without it', async () => {
    const real = (await vi.importActual<typeof import('pinyin-pro')>('pinyin-pro')).pinyin;
    const converter = vi.mocked(pinyin);
    const names = ['Alice 12', 'bob7', ' Ann', 'a-b_c.d@e', 'Ivan  x', '~!#$%^&*()[]{}', 'tab\there', ''];
    converter.mockClear();
    for (const name of names) expect(namePinyin(name), name).toBe(real(name, { toneType: 'none', type: 'array' }).join(' '));
    expect(converter).not.toHaveBeenCalled();
    // one character past ASCII, and the converter spells it all
    expect(namePinyin('Ann王')).toBe('A n n wang');
    expect(converter).toHaveBeenCalledTimes(1);
  });
});
