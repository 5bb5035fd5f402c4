// The server's log: one line per event on standard output, as text for a terminal or journald, or as JSON
// for a log collector. Everything that logs takes the small Logger interface; pino writes the lines.
import type { ChildProcess } from 'node:child_process';
import type { FastifyBaseLogger } from 'fastify';
import { pino, type DestinationStream } from 'pino';

/** Facts beside a log line, each a JSON value: `{ pid: 12 }`, `{ status: 502 }`. */
export type LogFields = Record<string, unknown>;

/** Log lines by level; lines below the chosen level are dropped. */
export interface Logger {
  debug(line: string, fields?: LogFields): void;
  info(line: string, fields?: LogFields): void;
  /** Something failed that the server got over: an outside service, a request answered 5xx. */
  warn(line: string, fields?: LogFields): void;
  /** A fault of the server itself, or data it could not keep. */
  error(line: string, fields?: LogFields): void;
}

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['text', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** A logger that drops every line. */
export const silentLogger: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/**
 * The process's logger at `level`, writing to `destination` (standard output by default, synchronously,
 * so that the last lines before an exit are not lost).
 */
export function createLogger(
  options: { level: LogLevel; format: LogFormat },
  destination: DestinationStream = pino.destination({ dest: 1, sync: true }),
): Logger {
  const stream = options.format === 'json' ? destination : textLines(destination);
  const logger = pino(
    {
      level: options.level,
      base: null,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    stream,
  );
  const at =
    (level: 'debug' | 'info' | 'warn' | 'error') =>
    (line: string, fields?: LogFields): void => {
      if (fields) logger[level](fields, line);
      else logger[level](line);
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** pino's JSON lines as `time LEVEL message key=value …`. */
function textLines(destination: DestinationStream): DestinationStream {
  return {
    write(json: string) {
      const { time, level, msg, ...fields } = JSON.parse(json) as Record<string, unknown>;
      const facts = Object.entries(fields).map(([key, value]) => ` ${key}=${textOf(value)}`);
      destination.write(
        `${String(time)} ${String(level).toUpperCase().padEnd(5)} ${String(msg)}${facts.join('')}\n`,
      );
    },
  };
}

function textOf(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /[\s"=]/.test(text) ? JSON.stringify(text) : text;
}

/**
 * Fastify's logger as lines of `log`. Fastify logs little of its own (its listening addresses, a
 * failing hook); request lines come from the request log, not from Fastify's per-request lines.
 */
export function fastifyLogger(log: Logger): FastifyBaseLogger {
  const line =
    (write: (line: string, fields?: LogFields) => void) =>
    (first: unknown, ...rest: unknown[]): void => {
      if (typeof first === 'string') return write(first);
      const { err, ...fields } = (first ?? {}) as LogFields;
      const message = typeof rest[0] === 'string' ? rest[0] : err instanceof Error ? err.message : '';
      write(message, err instanceof Error ? { ...fields, cause: err.message } : fields);
    };
  const logger: FastifyBaseLogger = {
    level: 'debug',
    fatal: line((text, fields) => log.error(text, fields)),
    error: line((text, fields) => log.error(text, fields)),
    warn: line((text, fields) => log.warn(text, fields)),
    info: line((text, fields) => log.info(text, fields)),
    debug: line((text, fields) => log.debug(text, fields)),
    trace: () => undefined,
    silent: () => undefined,
    child: () => logger,
  } as FastifyBaseLogger;
  return logger;
}

/** Where helper processes are logged; main points it at the process's logger. */
let helperLog: Logger = silentLogger;

/** Makes `log` the log of every helper process started from now on. */
export function logHelperProcessesTo(log: Logger): void {
  helperLog = log;
}

/**
 * Logs a helper process's start and its end (exit code or signal) at debug level, under `name`
 * ("ffmpeg", "yt-dlp"); its arguments are not logged, as they may hold a stream's signed address.
 * Returns `child`, so that a spawn can be wrapped where it is made.
 */
export function logHelperProcess<C extends ChildProcess>(name: string, child: C, log: Logger = helperLog): C {
  const started = Date.now();
  if (child.pid === undefined) {
    child.once('error', (error) => log.debug(`${name} could not start: ${error.message}`));
    return child;
  }
  const pid = child.pid;
  log.debug(`Started ${name}`, { pid });
  child.once('exit', (code, signal) => {
    const how = signal ? `by ${signal}` : `with code ${String(code)}`;
    log.debug(`${name} ended ${how}`, { pid, ms: Date.now() - started });
  });
  return child;
}
