import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { unitFileHome, unitFileHomes } from './unit_isolation';

describe('unitFileHome', () => {
  it.each([
    { name: 'a module replaced for the whole file', text: "vi.mock('./late', () => ({}));", home: 'own' },
    { name: 'a module replaced inside a test', text: "vi.doMock('../http_client', () => ({ load }));", home: 'own' },
    { name: 'a replacement undone', text: "vi.doUnmock('./late');", home: 'own' },
    { name: 'jsdom named in the header', text: '// @vitest-environment jsdom\nimport { it } from "vitest";', home: 'window' },
    { name: 'jsdom with a module replaced', text: "// @vitest-environment jsdom\nvi.mock('./x');", home: 'own' },
    { name: 'another environment named', text: '// @vitest-environment happy-dom\n', home: 'own' },
    { name: 'mocked functions and spies', text: 'const f = vi.fn(); vi.mocked(f); vi.spyOn(o, "m");', home: 'shared' },
    { name: "modules loaded afresh by the file's own hand", text: 'vi.resetModules(); await import("./x");', home: 'shared' },
    { name: 'a plain node file', text: "import { it } from 'vitest';\nit('x', () => {});", home: 'shared' },
  ])('$name: $home', ({ text, home }) => {
    expect(unitFileHome(text)).toBe(home);
  });
});

describe('unitFileHomes', () => {
  let root: string | null = null;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('names the test files that share a window and those that need a process of their own, from the root, and skips packages and builds', () => {
    root = mkdtempSync(join(tmpdir(), 'unit-isolation-'));
    const files: Record<string, string> = {
      'a/b/dom.test.tsx': '// @vitest-environment jsdom\n',
      'a/b/dom_mocks.test.tsx': "// @vitest-environment jsdom\nvi.mock('./x');",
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
    expect(unitFileHomes(root)).toEqual({ window: ['a/b/dom.test.tsx'], own: ['a/b/dom_mocks.test.tsx', 'a/mocks.test.ts'] });
  });
});
