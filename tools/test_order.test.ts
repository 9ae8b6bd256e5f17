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
    {
      name: "each part's files of one project together, the projects as they first come",
      files: [file('own', 'w'), file('unit', 'a'), file('own', 'x'), file('e2e', 'long'), file('unit', 'b'), file('own', 'y'), file('unit', 'c'), file('own', 'z'), file('unit', 'd'), file('unit', 'e')],
      order: ['own:w', 'own:x', 'unit:a', 'e2e:long', 'unit:b', 'unit:c', 'unit:d', 'unit:e', 'own:y', 'own:z'],
    },
    { name: 'browser files alone, as they came', files: [file('e2e', 'x'), file('e2e', 'y')], order: ['e2e:x', 'e2e:y'] },
  ])('puts $name', ({ files, order }) => {
    expect(names(aroundBuild(files))).toEqual(order);
  });
});
