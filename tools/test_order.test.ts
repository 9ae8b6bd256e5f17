import { describe, expect, it } from 'vitest';
import { aroundBuild } from './test_order';

const file = (project: string, name: string) => ({ project: { name: project }, name });
const names = (files: readonly ReturnType<typeof file>[]) => files.map((f) => `${f.project.name}:${f.name}`);

describe('aroundBuild', () => {
  it.each([
    {
      name: 'a share of the unit files, then the browser files, then the rest, each part in its order',
      files: [file('e2e', 'long'), file('unit', 'a'), file('e2e', 'short'), file('unit', 'b'), file('unit', 'c'), file('unit', 'd')],
      order: ['unit:a', 'e2e:long', 'e2e:short', 'unit:b', 'unit:c', 'unit:d'],
    },
    { name: 'unit files alone, as they came', files: [file('unit', 'a'), file('unit', 'b')], order: ['unit:a', 'unit:b'] },
    { name: 'browser files alone, as they came', files: [file('e2e', 'x'), file('e2e', 'y')], order: ['e2e:x', 'e2e:y'] },
  ])('puts $name', ({ files, order }) => {
    expect(names(aroundBuild(files))).toEqual(order);
  });
});
