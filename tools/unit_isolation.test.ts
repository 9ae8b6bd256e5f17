import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isolatedUnitFiles, needsOwnProcess } from './unit_isolation';

describe('needsOwnProcess', () => {
  it.each([
    { name: 'a module replaced for the whole file', text: "vi.mock('./late', () => ({}));", own: true },
    { name: 'a module replaced inside a test', text: "vi.doMock('../http_client', () => ({ load }));", own: true },
    { name: 'a replacement undone', text: "vi.doUnmock('./late');", own: true },
    { name: 'a test environment named in the header', text: '// @vitest-environment jsdom\nimport { it } from "vitest";', own: true },
    { name: 'mocked functions and spies', text: 'const f = vi.fn(); vi.mocked(f); vi.spyOn(o, "m");', own: false },
    { name: "modules loaded afresh by the file's own hand", text: 'vi.resetModules(); await import("./x");', own: false },
    { name: 'a plain node file', text: "import { it } from 'vitest';\nit('x', () => {});", own: false },
  ])('$name: $own', ({ text, own }) => {
    expect(needsOwnProcess(text)).toBe(own);
  });
});

describe('isolatedUnitFiles', () => {
  let root: string | null = null;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('names the test files that need a process of their own, from the root, and skips packages and builds', () => {
    root = mkdtempSync(join(tmpdir(), 'unit-isolation-'));
    const files: Record<string, string> = {
      'a/b/dom.test.tsx': '// @vitest-environment jsdom\n',
      'a/mocks.test.ts': "vi.mock('./x');",
      'a/plain.test.ts': "it('x', () => {});",
      'a/helper.ts': "vi.mock('./x');",
      'node_modules/pkg/dom.test.ts': '// @vitest-environment jsdom\n',
      'e2e/.out/copy.test.ts': "vi.mock('./x');",
      'dist/copy.test.ts': "vi.mock('./x');",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    expect(isolatedUnitFiles(root)).toEqual(['a/b/dom.test.tsx', 'a/mocks.test.ts']);
  });
});
