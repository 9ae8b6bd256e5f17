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
    expect(converter).toHaveBeenCalledTimes(names.length);
  });
});
