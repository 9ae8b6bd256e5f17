/*
 * Captures what both loggers send to the shared platform log, to show that the application's drops
 * ordinary lines while the SDK's keeps them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformLog } from '../../../../platform/log/platform_log';
import { Logger as SdkLogger } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from './logger';

describe('loggers', () => {
  const lines: [string, string][] = [];
  PlatformLog.setSink((name, text) => lines.push([name, text]));
  afterEach(() => {
    // Emptied in place, because the sink keeps pushing to this same array.
    lines.length = 0;
  });

  it('the app logger writes only error lines', () => {
    Logger.print('quiet');
    Logger.print('[ChatLogic] broken', true);
    expect(lines).toEqual([['ViDiZeza-App', '** [ChatLogic] broken, isError [true]']]);
  });

  it('the SDK logger writes every line', () => {
    SdkLogger.print('hello');
    expect(lines).toEqual([['vidizeza_sdk', '** hello']]);
  });
});
