/*
 * Checks createLogger through the exact strings handed to an in-memory destination, and
 * logHelperProcess through real child processes. The process test passes its own logger, so the
 * module-wide helper log stays untouched.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../../test/helpers/test-server';
import { createLogger, logHelperProcess, type LogFormat } from './logger';

function loggerInto(format: LogFormat, level: 'debug' | 'info' = 'info') {
  const written: string[] = [];
  const log = createLogger({ level, format }, { write: (line: string) => void written.push(line) });
  return { log, written };
}

describe('createLogger', () => {
  it('writes text lines with time, level, message and facts, and drops lines below its level', () => {
    const { log, written } = loggerInto('text');
    log.debug('not shown');
    log.warn('GET /api/search answered 502: no answer', { status: 502, path: '/api/search' });
    // Levels are padded to five characters, so WARN is followed by two spaces; facts without
    // whitespace, quotes or equals signs stay unquoted.
    expect(written).toEqual([
      expect.stringMatching(
        /^\d{4}-\d\d-\d\dT[\d:.]+Z WARN {2}GET \/api\/search answered 502: no answer status=502 path=\/api\/search\n$/,
      ),
    ]);
  });

  it('writes one JSON object a line', () => {
    const { log, written } = loggerInto('json', 'debug');
    log.debug('Opened', { box: 'settings' });
    expect(written).toHaveLength(1);
    // The whole object is compared, so pid or hostname would fail here; the logger's null base
    // keeps them out.
    expect(JSON.parse(written[0] ?? '')).toEqual({
      level: 'debug',
      time: expect.any(String) as string,
      msg: 'Opened',
      box: 'settings',
    });
  });
});

describe('logHelperProcess', () => {
  it('logs the start and the end of a process, and a program that could not start', async () => {
    const log = memoryLogger();
    const child = logHelperProcess('node', spawn(process.execPath, ['-e', 'process.exit(3)']), log);
    // This listener is added after the one in logHelperProcess, so the end line is already logged
    // when the wait finishes.
    await once(child, 'exit');
    // A failed spawn leaves pid undefined, so only the error line is logged, with no start line.
    const missing = logHelperProcess('nothing', spawn('/nonexistent/program'), log);
    await once(missing, 'error');
    expect(log.entries.map((entry) => `${entry.level} ${entry.line}`)).toEqual([
      'debug Started node',
      'debug node ended with code 3',
      expect.stringMatching(/^debug nothing could not start: .*ENOENT/),
    ]);
  });
});
