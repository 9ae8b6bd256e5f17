/*
 * Checks which manager ViDiZeza serves: it throws while neither a manager nor a factory is set,
 * returns the very object given to `use`, and otherwise runs the factory at the first read and
 * keeps the result. Both slots outlive a test, so each case sets them itself and the hook resets
 * them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IMManager } from './manager/im_manager';
import { SdkNotInstalledError, ViDiZeza } from './vidizeza';
import { InProcessTransport } from '../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../platform/channels/local_host';

const manager = () => new IMManager(new InProcessTransport(new LocalChannelHost().connector));

afterEach(() => {
  // A kept manager wins over a factory, so restoring the factory alone would leave the last test's
  // manager in place.
  ViDiZeza.use(null);
  ViDiZeza.makeByDefault(() => new IMManager());
});

describe('ViDiZeza', () => {
  it('fails with a clear error when read before a manager is handed over, and serves the handed one after', () => {
    ViDiZeza.makeByDefault(null);
    ViDiZeza.use(null);
    expect(ViDiZeza.installed).toBe(false);
    expect(() => ViDiZeza.iMManager).toThrow(SdkNotInstalledError);
    expect(() => ViDiZeza.iMManager).toThrow(/not installed yet/);
    const im = manager();
    ViDiZeza.use(im);
    expect(ViDiZeza.installed).toBe(true);
    expect(ViDiZeza.iMManager).toBe(im);
    ViDiZeza.use(null);
    expect(() => ViDiZeza.iMManager).toThrow(SdkNotInstalledError);
  });

  it('makes a default manager once, at the first read, and never over a handed one', () => {
    let made = 0;
    ViDiZeza.use(null);
    // The counter rises with each factory run, so it shows that neither the second read nor the
    // handed manager causes another.
    ViDiZeza.makeByDefault(() => (made++, manager()));
    const first = ViDiZeza.iMManager;
    expect(ViDiZeza.iMManager).toBe(first);
    expect(made).toBe(1);
    const handed = manager();
    ViDiZeza.use(handed);
    expect(ViDiZeza.iMManager).toBe(handed);
    expect(made).toBe(1);
  });
});
