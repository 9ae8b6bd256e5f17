import { describe, expect, it } from 'vitest';
import { builtLast } from './test_order';

describe('builtLast', () => {
  it('puts the browser files after the others, each part in the order it had', () => {
    const file = (project: string, name: string) => ({ project: { name: project }, name });
    const sorted = [file('e2e', 'long'), file('unit', 'a'), file('e2e', 'short'), file('unit', 'b')];
    expect(builtLast(sorted).map((f) => `${f.project.name}:${f.name}`)).toEqual(['unit:a', 'unit:b', 'e2e:long', 'e2e:short']);
  });
});
