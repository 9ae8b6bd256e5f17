/*
 * Checks which version label and new-version flag the about logic derives from the package
 * information and an optional updater. A case may register a stub updater, then loads the package
 * information and reads both results. The registry is reset after each case, since a stub left
 * behind would decide the label of the next one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { UpdateController } from '../../../update/update_controller';
import { ShellRelease } from '../../../update/update_manifest';
import { UpdateDecision } from '../../../update/update_policy';
import { UpdateView } from '../../../update/update_view';
import { AboutUsLogic } from './about_us_logic';

beforeAll(() => installTranslations('en_US'));
afterEach(() => Get.reset());

const release = new ShellRelease('2.3.0', 230, 100, false, []);
/**
 * Looked up at each call, as in the page's binding, so a case that registers no stub gets null.
 */
const updates = () => (Get.isRegistered(UpdateController) ? Get.find(UpdateController) : null);
const sendLogs = async () => undefined;
/**
 * The stub holds just `view`, the one member AboutUsLogic reads of the updater; a logic that reads
 * more needs a fuller stub.
 */
const withUpdater = (view: UpdateView) => Get.put(UpdateController, { view: new Rx(view) } as unknown as UpdateController);

describe('the about page', () => {
  it.each<[string, { version: string; buildNumber: string }, UpdateView | null, string | null, boolean]>([
    ['no updater: the package version and build', { version: '2.3.0', buildNumber: '45' }, null, 'Current: 2.3.0 (45)', false],
    ['no updater and a build that is not an integer', { version: '2.3.0', buildNumber: '45a' }, null, null, false],
    ["the updater's installed app wins", { version: '9.9.9', buildNumber: '1' }, new UpdateView({ local: { version: '2.2.0', build: 220 } }), 'Current: 2.2.0 (220)', false],
    ['an optional update shows the tag', { version: '2.2.0', buildNumber: '220' }, new UpdateView({ decision: new UpdateDecision(true, 'optional', null, release) }), 'Current: 2.2.0 (220)', true],
    ['a forced one too', { version: '2.2.0', buildNumber: '220' }, new UpdateView({ decision: new UpdateDecision(true, 'forced', null, release) }), 'Current: 2.2.0 (220)', true],
    ['up to date: no tag', { version: '2.2.0', buildNumber: '220' }, new UpdateView({ decision: new UpdateDecision(true, 'none', 'latest') }), 'Current: 2.2.0 (220)', false],
  ])('%s', async (_, info, view, current, tag) => {
    if (view) withUpdater(view);
    const logic = new AboutUsLogic(async () => ({ appName: 'Quorb IT', ...info }), updates, sendLogs);
    await logic.getPackageInfo();
    const label = logic.currentVersionLabel;
    // The prefix is added here so that a null label stays null: build '45a' is no integer, so no
    // label comes back.
    expect(label === null ? null : `Current: ${label}`).toBe(current);
    expect(logic.hasNewVersion).toBe(tag);
  });

  it('missing package information keeps the first texts', async () => {
    const logic = new AboutUsLogic(async () => Promise.reject(new Error('none')), updates, sendLogs);
    await logic.getPackageInfo();
    // getPackageInfo catches the rejection, so the await above resolves and the fields still hold
    // their initial values; the empty version then rules out a label.
    expect([logic.appName.value, logic.version.value, logic.buildNumber.value]).toEqual(['App', '', '']);
    expect(logic.currentVersionLabel).toBeNull();
  });
});
