/*
 * Runs the checks of `./layering` in two ways. The first suite applies them to the repository's
 * own sources, read once into `files` while the tests are collected, and compares the results with
 * an empty list or with a list from `layering_baseline`. The second suite feeds small in-memory
 * sources to the same functions, to show which planted breaches are found and which look-alikes
 * are left alone. The checks match text with regular expressions rather than a parser, so the
 * second suite is what pins down their patterns. A baseline comparison is exact: an entry that no
 * longer applies fails just as a new breach does.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  bareContentTypes,
  bareSessionTypes,
  collaboratorWrites,
  controllerImports,
  directClockReads,
  emulatorImports,
  folderEdges,
  folderKnots,
  importCycles,
  knottedFiles,
  readSources,
  registryReaders,
  registryWrappers,
  singletonReaders,
  sizeBreaches,
  TOP,
  type SourceFile,
  wrapperReaders,
} from './layering';
import { ALLOWED_KNOT, CONTROLLER_IMPORTS, KNOTTED_FILES, REGISTRY_READERS, SINGLETON_READERS, SIZE_CEILINGS, SIZE_LIMIT } from './layering_baseline';
import { COLLABORATOR_WRITES, FOLDER_KNOTS, WRAPPER_READERS } from './layering_baseline';

/**
 * Paths in `files` are made relative to this folder and use '/' separators, so path literals here
 * are written from the repository root on every platform.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Holds test files, `testing/` folders and the emulator as well as shipped code; a check that
 * wants shipped code alone filters for itself. A folder that cannot be listed is skipped without
 * an error, so a misspelt name in `TOP` would simply contribute no files.
 */
const files = readSources(ROOT, TOP);
/**
 * Must equal the path of a file in `files`: the two vocabulary checks read their numbers from its
 * text and throw when it is not found. The same path is then left out of the search, since the
 * numbers have to be written there.
 */
const VOCABULARY = 'vidizeza_sdk/src/models/message_vocabulary.ts';

describe('layering', () => {
  // Has a key for each name in `TOP`, with an empty set where nothing is imported, which is why
  // the `!` after `get` below holds. Type-only imports make an edge here too; imports written in
  // `.test` and `.bench` files do not.
  const graph = folderEdges(files);

  it('platform imports nothing of the app', () => {
    // Spreading the set makes a failure print the names of the imported folders. Packages do not
    // appear, because an edge is kept only when its target starts with a name from `TOP`.
    expect([...graph.get('platform')!]).toEqual([]);
  });

  it('the emulator is not built on the client', () => {
    // `platform` is the one top folder the emulator may use; whatever else remains after the
    // filter is printed by a failure.
    expect([...graph.get('emulator')!].filter((t) => t !== 'platform')).toEqual([]);
  });

  it('has no import cycles between top folders', () => {
    const cycles: string[] = [];
    // Depth-first walk in which `path` is the chain of folders from the start to `node`. It ends
    // without a visited set because a folder already on the chain is not entered again, so a chain
    // is at most as long as `TOP`. The price is that a folder reachable by several routes is
    // walked once per route.
    const visit = (node: string, path: string[]) => {
      for (const next of graph.get(node) ?? []) {
        // Cuts off the folders that lead up to the loop: with the path a, b, c and `next` equal to
        // b, the slice starts at index 1 and the entry reads b → c → b.
        if (path.includes(next)) cycles.push([...path.slice(path.indexOf(next)), next].join(' → '));
        else visit(next, [...path, next]);
      }
    };
    // Starts from each folder, as a loop need not be reachable from the first one. One loop can
    // therefore be recorded several times, from different starts, which does not matter when the
    // expected list is empty.
    for (const top of TOP) visit(top, [top]);
    expect(cycles).toEqual([]);
  });

  it('has no runtime import cycle between files', () => {
    // Without the `typeOnly` option, edges that vanish at compile time are dropped, while dynamic
    // imports still count. Test files and the emulator take part as well, since `importCycles`
    // does not filter by path.
    expect(importCycles(files).map((c) => c.join(' → '))).toEqual([]);
  });

  it('has no file cycle, type-only imports counted, beyond the message record and the listed knots', () => {
    // Files in `ALLOWED_KNOT` are removed from the result before the comparison, so an outdated
    // entry there goes unnoticed. `KNOTTED_FILES` is compared exactly and must be kept sorted, as
    // the result is: a file that leaves its knot has to leave the list too.
    expect(knottedFiles(files, ALLOWED_KNOT)).toEqual(KNOTTED_FILES);
  });

  it('folders inside a package depend one way, beyond the listed knots', () => {
    // Each entry is one whole knot, its folders sorted, and the knots are ordered by their first
    // folder. A new import that draws one more folder into a listed knot changes that entry and
    // fails.
    expect(folderKnots(files)).toEqual(FOLDER_KNOTS);
  });

  it('takes a whole controller only in its binding, its page sources and fixtures, beyond the listed importers', () => {
    // Entries have the form "importer → Class" and are sorted. Type-only imports of a controller
    // count as well, so turning an import into `import type` does not take it off the list.
    expect(controllerImports(files)).toEqual(CONTROLLER_IMPORTS);
  });

  it('reads the registry and the SDK instance only where the app is wired, beyond the listed files', () => {
    // Both results are sorted paths, one per file however many reads it holds. Adding a second
    // read to a listed file passes, and removing its last one requires taking the path off the
    // list.
    expect(registryReaders(files)).toEqual(REGISTRY_READERS);
    expect(singletonReaders(files)).toEqual(SINGLETON_READERS);
  });

  it('reads them through a function that hides the read only where the app is wired, beyond the listed files', () => {
    // Catches what the two lists above cannot see: a file that imports a function such as
    // `currentUserID` contains no registry or SDK read in its own text.
    expect(wrapperReaders(files)).toEqual(WRAPPER_READERS);
  });

  it('names content types only through the vocabulary', () => {
    // The numbers searched for are taken from the vocabulary tables at run time, so an entry added
    // there in the form `name: 123,` is looked for from then on without a change to the patterns.
    expect(bareContentTypes(files, VOCABULARY)).toEqual([]);
  });

  it('names session types only through the vocabulary', () => {
    expect(bareSessionTypes(files, VOCABULARY)).toEqual([]);
  });

  it('grows no file over the size limit, and no listed file past its figure', () => {
    // Reads the sources anew because `tools` and `e2e` are held to the limit but are not part of
    // `files`. Ordinary test files count too; `lang` and `testing` folders and files with
    // "fixture" in their name do not.
    expect(sizeBreaches(readSources(ROOT, [...TOP, 'tools', 'e2e']), SIZE_CEILINGS, SIZE_LIMIT)).toEqual([]);
  });

  it('product code reads the clock only through platform/time', () => {
    expect(directClockReads(files)).toEqual([]);
  });

  it('no product file imports the emulator', () => {
    expect(emulatorImports(files)).toEqual([]);
  });

  it('writes a chat collaborator\'s state only in its own file, beyond the listed writers', () => {
    // The folder says where a collaborator class must be declared to be covered; its writers are
    // looked for in product files everywhere. The trailing slash keeps a sibling folder whose name
    // merely begins with `chat` out of the match.
    expect(collaboratorWrites(files, 'vidizeza/pages/chat/')).toEqual(COLLABORATOR_WRITES);
  });

  it('the type check covers every top folder', () => {
    const include = (JSON.parse(readFileSync(resolve(ROOT, 'tsconfig.json'), 'utf8')) as { include: string[] }).include;
    expect(TOP.filter((top) => !include.includes(top))).toEqual([]);
  });
});

describe('layering checks on fixtures', () => {
  // Turns a map of path to text into the shape `readSources` gives, without touching the disk.
  // Relative imports resolve only to paths in the same map, so a target that a check must
  // recognise needs an entry of its own, even one with little in it.
  const fixture = (entries: Record<string, string>): SourceFile[] => Object.entries(entries).map(([path, text]) => ({ path, text }));

  it('finds a runtime cycle, across re-exports and dynamic imports, but not through type-only imports', () => {
    const cycles = importCycles(
      fixture({
        'vidovovi_zudizi/src/a.ts': "import { b } from './b';\nimport type { D } from './d';",
        'vidovovi_zudizi/src/b.ts': "export { c } from './nested/c';",
        'vidovovi_zudizi/src/nested/c.ts': "export const c = () => import('../a');",
        'vidovovi_zudizi/src/d.ts': "import { type A, type B } from './a';\nimport {\n  type E,\n} from './b';",
        'vidovovi_zudizi/src/self.ts': "import './self';",
      }),
    );
    // The loop begins at the file that sorts first and repeats it at the end; a file importing
    // itself appears as its own name twice. `d.ts` is absent because its braces hold only `type`
    // names, also when they spread over several lines, and `a.ts` reaches it through `import
    // type`.
    expect(cycles).toEqual([
      ['vidovovi_zudizi/src/a.ts', 'vidovovi_zudizi/src/b.ts', 'vidovovi_zudizi/src/nested/c.ts', 'vidovovi_zudizi/src/a.ts'],
      ['vidovovi_zudizi/src/self.ts', 'vidovovi_zudizi/src/self.ts'],
    ]);
  });

  it('counts an import with one value name beside type names as runtime', () => {
    // One name without `type`, here `y`, makes the whole clause a runtime import, and `* as x` has
    // no braces to judge at all. Both edges therefore stay and close the loop.
    const cycles = importCycles(
      fixture({
        'platform/x.ts': "import { type T, y } from './y';",
        'platform/y.ts': "import * as x from './x';",
      }),
    );
    expect(cycles).toEqual([['platform/x.ts', 'platform/y.ts', 'platform/x.ts']]);
  });

  it('finds product files importing the emulator, but not tests, testing folders or the emulator itself', () => {
    const found = emulatorImports(
      fixture({
        'vidovovi_zudizi/src/apis.ts': "import { startEmulator } from '../../emulator/emulator';",
        'vidovovi_zudizi/src/apis.test.ts': "import { startEmulator } from '../../emulator/emulator';",
        'vidovovi_zudizi/src/testing/fixture.ts': "import type { RunningEmulator } from '../../../emulator/emulator';",
        'emulator/main.ts': "import { startEmulator } from './emulator';",
        'emulator/emulator.ts': 'export const startEmulator = 1;',
      }),
    );
    // The import in `testing/fixture.ts` is passed over because of its folder, not because it is
    // `import type`: `emulatorImports` does not look at that difference, so a type-only import
    // from product code would be reported.
    expect(found).toEqual(['vidovovi_zudizi/src/apis.ts → emulator/emulator.ts']);
  });

  it('finds direct clock reads in product code outside platform/time', () => {
    const found = directClockReads(
      fixture({
        'vidizeza_sdk/src/utils.ts': 'export const id = () => String(Date.now());',
        'vidovovi_zudizi/src/clock.ts': "import { systemTimers } from '../../platform/time/timers';",
        'vidizeza/today.ts': 'const today = new Date();\nconst epoch = new Date(0);',
        'vidovovi_zudizi/src/note.ts': '// Date.now() is never read here',
        'platform/time/timers.ts': 'export const systemTimers = { now: () => Date.now() };',
        'vidovovi_zudizi/src/testing/clock.ts': 'export const now = Date.now();',
        'vidovovi_zudizi/src/apis.test.ts': 'const now = Date.now();',
        'emulator/clock.ts': 'const now = Date.now();',
      }),
    );
    expect(found).toEqual(['vidizeza_sdk/src/utils.ts:1', 'vidovovi_zudizi/src/clock.ts:1', 'vidizeza/today.ts:1']);
  });

  it('finds a knot of type-only imports, and leaves out the allowed one', () => {
    const sources = fixture({
      'vidizeza/pages/chat/chat_logic.ts': "import { ChatSender } from './chat_sender';\nexport class ChatLogic {}",
      'vidizeza/pages/chat/chat_sender.ts': "import type { ChatLogic } from './chat_logic';",
      'vidizeza/pages/chat/chat_leaf.ts': "import type { ChatLogic } from './chat_logic';",
      'vidizeza_sdk/src/models/message.ts': "import { QuoteElem } from './message_elements';",
      'vidizeza_sdk/src/models/message_elements.ts': "import type { Message } from './message';",
    });
    // `chat_leaf.ts` imports into the knot but nothing imports it back, so it is no part of it.
    // The two SDK files form a knot of their own and disappear through the second argument.
    expect(knottedFiles(sources, ['vidizeza_sdk/src/models/message.ts', 'vidizeza_sdk/src/models/message_elements.ts'])).toEqual([
      'vidizeza/pages/chat/chat_logic.ts',
      'vidizeza/pages/chat/chat_sender.ts',
    ]);
    // The same sources have no runtime cycle, as each of the two loops contains an `import type`
    // edge. This is the difference between the two checks.
    expect(importCycles(sources)).toEqual([]);
  });

  it('finds a folder knot from one planted back-import, a type-only one or a parent folder\'s file; not from tests or testing folders', () => {
    // The clean starting point, in which imports run one way: `widgets` to `utils/text` and
    // `widgets/chat`, and both of those to `models`. The last two entries point back from `models`
    // to `widgets`, yet add no edge because tests and `testing/` folders are dropped first.
    const layered = {
      'vidovovi_zudizi/src/models/message_row.ts': "export interface MessageRow {\n  id: string;\n}",
      'vidovovi_zudizi/src/utils/text/row_text.ts': "import type { MessageRow } from '../../models/message_row';",
      'vidovovi_zudizi/src/widgets/row_view.tsx': "import { rowText } from '../utils/text/row_text';\nimport { RowHint } from './chat/row_hint';",
      'vidovovi_zudizi/src/widgets/chat/row_hint.tsx': "import { MessageRow } from '../../models/message_row';",
      'vidovovi_zudizi/src/models/message_row.test.ts': "import { RowView } from '../widgets/row_view';",
      'vidovovi_zudizi/src/models/testing/rows.ts': "import { RowView } from '../../widgets/row_view';",
    };
    // Adds one planted file to the layered set, so that a knot found can only come from that
    // file's import. A planted path must be new, since an equal key would replace the layered file
    // and its edges.
    const knots = (planted: Record<string, string>) => folderKnots(fixture({ ...layered, ...planted }));
    // Shows that the starting set has no knot; without this the cases below would prove nothing
    // about the planted import.
    expect(knots({})).toEqual([]);
    expect(knots({ 'vidovovi_zudizi/src/models/row_kind.ts': "import { rowText } from '../utils/text/row_text';" })).toEqual([
      ['vidovovi_zudizi/src/models', 'vidovovi_zudizi/src/utils/text'],
    ]);
    expect(knots({ 'vidovovi_zudizi/src/utils/text/row_kind.ts': "import type { RowView } from '../../widgets/row_view';" })).toEqual([
      ['vidovovi_zudizi/src/utils/text', 'vidovovi_zudizi/src/widgets'],
    ]);
    // A parent and its subfolder are separate nodes: `widgets` already imports `widgets/chat`, so
    // a re-export in the other direction is enough to tie them.
    expect(knots({ 'vidovovi_zudizi/src/widgets/chat/row_kind.ts': "export { RowView } from '../row_view';" })).toEqual([
      ['vidovovi_zudizi/src/widgets', 'vidovovi_zudizi/src/widgets/chat'],
    ]);
    // One edge from `models` to `widgets` ties all four folders, because `widgets` leads back to
    // `models` both through `utils/text` and through `widgets/chat`. A dynamic import counts like
    // a static one.
    expect(knots({ 'vidovovi_zudizi/src/models/row_kind.ts': "const view = () => import('../widgets/row_view');" })).toEqual([['vidovovi_zudizi/src/models', 'vidovovi_zudizi/src/utils/text', 'vidovovi_zudizi/src/widgets', 'vidovovi_zudizi/src/widgets/chat']]);
  });

  it('finds imports of a whole controller outside its binding, page sources, fixtures and tests', () => {
    const found = controllerImports(
      fixture({
        'vidizeza/pages/chat/chat_logic.ts': 'export class ChatLogic {}\nclass InnerLogic {}',
        'vidizeza/pages/chat/chat_binding.ts': "import { ChatLogic } from './chat_logic';",
        'vidizeza/pages/chat/chat_logic_page_source.ts': "import type { ChatLogic } from './chat_logic';",
        'vidizeza/pages/chat/testing/chat_fixture.ts': "import { ChatLogic } from '../chat_logic';",
        'vidizeza/pages/chat/chat_logic.test.ts': "import { ChatLogic } from './chat_logic';",
        'vidizeza/pages/chat/chat_message_actions.ts': "import type { ChatLogic } from './chat_logic';",
        'vidizeza/pages/chat/chat_view.tsx': "import { type ChatLogic as Logic, MAX } from './chat_logic';",
        'vidizeza/pages/chat/pinned/pinned_binding.ts': "import { ChatLogic } from '../chat_logic';",
        'vidizeza/core/controller/im_controller.ts': 'export class IMController {}',
        'vidizeza/init_binding.ts': "import { IMController } from './core/controller/im_controller';",
        'vidizeza/pages/home/home_logic.ts': "import { IMController } from '../../core/controller/im_controller';",
        'vidovovi_zudizi/src/widgets/text_controller.ts': 'export class TextController {}',
        'vidizeza/pages/chat/chat_input.tsx': "import { TextController } from '../../../vidovovi_zudizi/src/widgets/text_controller';",
      }),
    );
    // A binding may take controllers from its own folder or from below it:
    // `vidizeza/init_binding.ts` stands above `core/controller`, whereas `pinned_binding.ts` lies
    // beneath the folder of `ChatLogic` and is reported. `chat_view.tsx` is listed under the
    // declared name, not its alias `Logic`. `TextController` is no match, as a class ending in
    // `Controller` counts only when declared inside a `controller/` folder.
    expect(found).toEqual([
      'vidizeza/pages/chat/chat_message_actions.ts → ChatLogic',
      'vidizeza/pages/chat/chat_view.tsx → ChatLogic',
      'vidizeza/pages/chat/pinned/pinned_binding.ts → ChatLogic',
      'vidizeza/pages/home/home_logic.ts → IMController',
    ]);
  });

  it('finds registry and SDK instance reads outside bindings, the composition root and the platform', () => {
    const sources = fixture({
      'vidizeza/pages/mine/mine_view.tsx': "const user = Get.find(IMController).userInfo;",
      'vidizeza/pages/mine/mine_logic.ts': 'if (Get.isRegistered(HomeTabs)) tabs();\nconst id = ViDiZeza.iMManager.loginUserID;',
      'vidizeza/pages/mine/mine_binding.ts': 'Get.lazyPut(MineLogic, () => new MineLogic(Get.find(IMController), ViDiZeza.iMManager));',
      'vidizeza/composition_root.ts': 'Get.put(SdkSocket, sdk);\nGet.find(SdkSocket);',
      'platform/state/page_bundle.ts': 'Get.find(Nav);',
      'vidizeza/core/services/push_wording.ts': 'Get.put(PushWording, this);\n// Get.find(IMController) was read here\nconst im = ViDiZeza.iMManager; // once',
      'vidizeza/pages/mine/mine_logic.test.ts': 'Get.find(MineLogic);\nViDiZeza.iMManager.loginUserID;',
      'vidizeza/pages/mine/testing/mine_fixture.ts': 'Get.find(MineLogic);',
      'emulator/sdk_host/host.ts': 'ViDiZeza.iMManager.loginUserID;',
    });
    // `push_wording.ts` is absent because `Get.put` registers rather than looks up, and its
    // `Get.find` stands in a comment, which is stripped before matching. `mine_logic.ts` shows
    // that `isRegistered` counts as a read.
    expect(registryReaders(sources)).toEqual(['vidizeza/pages/mine/mine_logic.ts', 'vidizeza/pages/mine/mine_view.tsx']);
    expect(singletonReaders(sources)).toEqual(['vidizeza/core/services/push_wording.ts', 'vidizeza/pages/mine/mine_logic.ts']);
  });

  it('finds readers through wrappers: direct, through another wrapper, re-exported, renamed; not through a host, a type or a binding', () => {
    const sources = fixture({
      'vidovovi_zudizi/src/utils/session/current_user.ts': 'export function currentUserID(): string {\n  return ViDiZeza.iMManager.loginUserID;\n}',
      'vidovovi_zudizi/src/utils/session/ids.ts':
        "import { currentUserID } from './current_user';\nexport const ownKey = (): string =>\n  `me:${currentUserID()}`;\nexport function keyOf(id: string): string {\n  return id;\n}",
      'vidovovi_zudizi/src/utils/media/files.ts': "import { currentUserID } from '../session/current_user';\nexport { currentUserID as fileOwner };",
      'vidovovi_zudizi/src/utils/session/tabs.ts': 'export async function homeTabs() {\n  await Get.findAsync(HomeTabs);\n}\nexport function later(): void {}',
      'vidizeza/pages/chat/chat_row.ts': "import { ownKey, keyOf } from '../../../vidovovi_zudizi/src/utils/session/ids';",
      'vidizeza/pages/chat/chat_file.ts': "import { fileOwner as owner } from '../../../vidovovi_zudizi/src/utils/media/files';",
      'vidizeza/pages/chat/chat_tabs.ts': "import { later } from '../../../vidovovi_zudizi/src/utils/session/tabs';",
      'vidizeza/pages/chat/chat_home.ts': "import { homeTabs } from '../../../vidovovi_zudizi/src/utils/session/tabs';",
      'vidizeza/pages/chat/chat_host.ts': 'export class Row {\n  constructor(private readonly host: { currentUserID(): string }) {}\n  me = () => this.host.currentUserID();\n}',
      'vidizeza/pages/chat/chat_types.ts': "import type { currentUserID } from '../../../vidovovi_zudizi/src/utils/session/current_user';",
      'vidizeza/pages/chat/chat_binding.ts': "import { currentUserID } from '../../../vidovovi_zudizi/src/utils/session/current_user';",
      'vidizeza/pages/chat/chat_row.test.ts': "import { currentUserID } from '../../../vidovovi_zudizi/src/utils/session/current_user';",
    });
    // `ownKey` is found through its call of `currentUserID`, although that call is on the line
    // after the arrow; the indented lines belong to the declaration. `keyOf` takes an argument and
    // so is no candidate, and `later` stays out because the body of `homeTabs` ends at its closing
    // brace. `files.ts` holds the wrapper under its exported name, `fileOwner`.
    expect(registryWrappers(sources)).toEqual([
      'vidovovi_zudizi/src/utils/media/files.ts → fileOwner',
      'vidovovi_zudizi/src/utils/session/current_user.ts → currentUserID',
      'vidovovi_zudizi/src/utils/session/ids.ts → ownKey',
      'vidovovi_zudizi/src/utils/session/tabs.ts → homeTabs',
    ]);
    // What counts is the imported name before `as`, so `fileOwner as owner` is recognised.
    // `chat_tabs.ts` imports from a file with a wrapper but takes only `later`; `chat_host.ts`
    // calls a method of an object it was given and imports nothing. `ids.ts` and `files.ts` import
    // a wrapper too, but files that hold one are not listed as readers.
    expect(wrapperReaders(sources)).toEqual(['vidizeza/pages/chat/chat_file.ts', 'vidizeza/pages/chat/chat_home.ts', 'vidizeza/pages/chat/chat_row.ts']);
  });

  it('finds content types named by their numbers in product code', () => {
    const vocabulary = 'vidizeza_sdk/src/models/message_vocabulary.ts';
    const found = bareContentTypes(
      fixture({
        [vocabulary]:
          'export const ContentType = {\n  text: 101,\n  picture: 102,\n  atText: 106,\n  notificationBegin: 1000,\n  revoke: 2101,\n} as const;\n' +
          'export const UnhandledContentType = {\n  alt1: 112,\n  alt2: 116,\n} as const;',
        'vidizeza/pages/chat/a.ts': 'if (message.contentType === 101) send();',
        'vidizeza/pages/chat/b.ts': 'const TEXT = 101;\nconst COPY = new Set([101, 106]);',
        'vidizeza/pages/chat/c.ts': 'switch (m.contentType) {\n  case 102:\n    break;\n}\nif (1000 <= m.contentType) notice();',
        'vidizeza/pages/chat/d.ts': 'const m = { contentType: 106 };\nif ((m.contentType ?? 0) >= 1000) notice();',
        'vidizeza/pages/chat/e.ts': 'const QUIET = new Set([112, 113, 119]);\nrow.latestMsg!.contentType = 2101;\nif (m.contentType === 116) skip();',
        'vidizeza/pages/chat/fine.ts':
          'if (m.contentType === ContentType.text) send();\nconst OPEN_DEBOUNCE_MS = 1000;\nconst LIMIT = 20;\n// contentType === 101 before\nconst CLOSE = { [1000]: "client_initiated" };',
        'vidizeza/pages/chat/a.test.ts': 'const m = { contentType: 101 };',
        'emulator/sdk_host/message_methods.ts': 'if (message.contentType === 101) reply();',
      }),
      vocabulary,
    );
    expect(found).toEqual([
      'vidizeza/pages/chat/a.ts:1',
      'vidizeza/pages/chat/b.ts:1',
      'vidizeza/pages/chat/b.ts:2',
      'vidizeza/pages/chat/c.ts:2',
      'vidizeza/pages/chat/c.ts:5',
      'vidizeza/pages/chat/d.ts:1',
      'vidizeza/pages/chat/d.ts:2',
      'vidizeza/pages/chat/e.ts:1',
      'vidizeza/pages/chat/e.ts:2',
      'vidizeza/pages/chat/e.ts:3',
    ]);
  });

  it('finds session types named by their numbers in product code, but not the other small numbers near them', () => {
    const vocabulary = 'vidizeza_sdk/src/models/message_vocabulary.ts';
    const found = bareSessionTypes(
      fixture({
        [vocabulary]: 'export const SessionType = {\n  single: 1,\n  group: 2,\n  superGroup: 3,\n  notification: 4,\n} as const;',
        'vidizeza/pages/chat/compare.ts': [
          'if (message.sessionType === 1) send();',
          "const quiet = resolveSessionType(payload['sessionType']) === 4;",
          "if (record['sessionType'] !== 2 && record['sessionType'] !== 3) skip();",
          'const shown = (first.sessionType ?? 1) !== 1;',
        ].join('\n'),
        'vidizeza/pages/chat/give.ts': [
          'const row = new ConversationInfo({ conversationType: 1 });',
          'copy.sessionType = 2;',
          'const type = favorite.conversationType ?? 1;',
          'const id = await manager.getOneConversation(1, me);',
          'const key = await manager.getConversationIDBySessionType(isGroup ? 3 : 1, target);',
          'const identity = new SendLookupIdentity(me, id, isGroup ? 3 : 1, target);',
          'if (![1, 2, 3].includes(entry.sessionType)) fail();',
          'const NOTIFICATION_SESSION = 4;',
        ].join('\n'),
        'vidizeza/pages/chat/switch.ts': 'switch (message.sessionType) {\n  case 1:\n    break;\n  case 4: {\n    break;\n  }\n}\nswitch (tab) {\n  case 1:\n    break;\n}',
        'vidizeza/pages/chat/fine.ts': [
          'if (message.sessionType === SessionType.single) send();',
          'const sessionType = (group.groupType ?? 2) !== 0 ? SessionType.superGroup : SessionType.group;',
          'const length = members + (manager ? 2 : 1);',
          'return method === JoinGroupMethod.qrcode ? 4 : 3;',
          'if (tab === 1) showMissed();',
          '// sessionType === 1 before',
        ].join('\n'),
        'vidizeza/pages/chat/a.test.ts': 'const m = { sessionType: 1 };',
      }),
      vocabulary,
    );
    expect(found).toEqual([
      'vidizeza/pages/chat/compare.ts:1',
      'vidizeza/pages/chat/compare.ts:2',
      'vidizeza/pages/chat/compare.ts:3',
      'vidizeza/pages/chat/compare.ts:4',
      'vidizeza/pages/chat/give.ts:1',
      'vidizeza/pages/chat/give.ts:2',
      'vidizeza/pages/chat/give.ts:3',
      'vidizeza/pages/chat/give.ts:4',
      'vidizeza/pages/chat/give.ts:5',
      'vidizeza/pages/chat/give.ts:6',
      'vidizeza/pages/chat/give.ts:7',
      'vidizeza/pages/chat/give.ts:8',
      'vidizeza/pages/chat/switch.ts:2',
      'vidizeza/pages/chat/switch.ts:4',
    ]);
  });

  it('finds writes of a collaborator\'s state outside its file: through a delegate, a held field, a chain or an Rx value; not of records or another class under the same name', () => {
    const found = collaboratorWrites(
      fixture({
        'vidizeza/pages/chat/group/chat_group_state.ts':
          'export class ChatGroupState {\n  info: GroupInfo | null = null;\n  readonly status = new Rx(0);\n  value = 0;\n  close(): void {\n    this.info = null;\n  }\n}',
        'vidizeza/pages/chat/chat_logic.ts':
          'export class ChatLogic {\n  readonly group = new ChatGroupState();\n  searching = false;\n  set groupInfo(info: GroupInfo | null) {\n    this.group.info = info;\n  }\n}',
        'vidizeza/pages/chat/group/chat_group_context.ts': 'export function apply(page: { group: ChatGroupState }) {\n  page.group.status.value = 2;\n}',
        'vidizeza/pages/chat/group/chat_group_banner.ts':
          'export function read(page: { group: Pick<ChatGroupState, \'info\'> }) {\n  if (page.group.info === null) return;\n  page.group.info ??= null;\n}',
        'vidizeza/pages/chat/chat_view.tsx': 'export function view(logic: ChatLogic) {\n  logic.searching = true;\n  // logic.group.info = null;\n}',
        'vidizeza/pages/chat/chat_page_source.ts': 'export class Source {\n  send(): void {\n    this.logic.group.value = 1;\n  }\n}',
        'vidizeza/pages/chat/read_list/read_list_logic.ts': 'export class ReadListLogic {\n  readonly group = new ReaderGroup();\n  close(): void {\n    this.group.info = null;\n  }\n}',
        'vidizeza/pages/chat/pinned/pinned_model.ts': 'export class PinnedRow {\n  info: string | null = null;\n}',
        'vidizeza/pages/chat/pinned/pinned_actions.ts': 'export function rename(pin: PinnedRow) {\n  pin.info = null;\n}',
        'vidizeza/pages/chat/chat_logic.test.ts': 'logic.group.info = null;',
        'vidizeza/pages/chat/testing/chat_fixture.ts': 'logic.group.status.value = 1;',
      }),
      'vidizeza/pages/chat/',
    );
    // `chat_page_source.ts` never names the class: its `group` is matched by the field name, which
    // other files declare as `ChatGroupState`. `read_list_logic.ts` uses the same name but makes
    // its own `ReaderGroup`, and what a file makes itself takes precedence. In the banner the
    // `??=` counts and the `===` does not. `ChatLogic` and the class in `pinned_model.ts` are not
    // collaborators, so writes to them are not reported.
    expect(found).toEqual([
      'vidizeza/pages/chat/chat_logic.ts → ChatGroupState',
      'vidizeza/pages/chat/chat_page_source.ts → ChatGroupState',
      'vidizeza/pages/chat/group/chat_group_banner.ts → ChatGroupState',
      'vidizeza/pages/chat/group/chat_group_context.ts → ChatGroupState',
    ]);
  });

  it('finds a grown file, a new long file and a stale entry, but not translation tables or fixtures', () => {
    // The text ends in a newline that is not counted as a further line, so `lines(800)` is exactly
    // 800 lines long.
    const lines = (n: number) => 'x\n'.repeat(n);
    const breaches = sizeBreaches(
      fixture({
        'vidizeza/pages/chat/chat_logic.ts': lines(901),
        'vidizeza/core/im_callback.ts': lines(850),
        'vidizeza/pages/chat/chat_sender.ts': lines(801),
        'vidizeza/pages/chat/chat_small.ts': lines(800),
        'vidizeza/core/controller/im_controller.ts': lines(700),
        'vidovovi_zudizi/src/res/lang/en_us.ts': lines(2000),
        'vidizeza/pages/chat/testing/chat_fixture.ts': lines(2000),
      }),
      { 'vidizeza/pages/chat/chat_logic.ts': 900, 'vidizeza/core/im_callback.ts': 900, 'vidizeza/core/controller/im_controller.ts': 900, 'gone.ts': 900 },
      800,
    );
    // Both bounds are inclusive: 800 lines pass unlisted, and a listed file may have from 801 up
    // to its figure, so `im_callback.ts` with 850 under 900 is quiet. The messages are sorted as
    // text, which puts `gone.ts` first although it is found last.
    expect(breaches).toEqual([
      'gone.ts: listed but not found',
      'vidizeza/core/controller/im_controller.ts: 700 lines, no longer over 800; take it off the list',
      'vidizeza/pages/chat/chat_logic.ts: 901 lines, more than its 900',
      'vidizeza/pages/chat/chat_sender.ts: 801 lines, over 800',
    ]);
  });
});
