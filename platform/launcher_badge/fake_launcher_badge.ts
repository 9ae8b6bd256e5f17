/*
 * Records calls in order and keeps the last count; an update to 0 is logged as an update, not as a
 * removal.
 */
import type { LauncherBadge } from './launcher_badge';

export class FakeLauncherBadge implements LauncherBadge {
  count = 0;
  supported = true;
  readonly calls: string[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async update(count: number): Promise<void> {
    this.calls.push(`update ${count}`);
    this.count = count;
  }

  async remove(): Promise<void> {
    this.calls.push('remove');
    this.count = 0;
  }
}
