// One line per request and per event: plain text for a person at a terminal, JSON lines for a
// log collector. Callers pass only fields that are safe to keep (never a token, PIN or photo).

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogFormat = 'text' | 'json';
export type LogFields = Record<string, string | number | boolean | null | undefined>;

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

export interface LoggerOptions {
  level: LogLevel;
  format: LogFormat;
  write?: (line: string) => void;
  now?: () => number;
}

// A value in a text line is quoted when it could be mistaken for the line's structure.
function textValue(value: string | number | boolean | null): string {
  const s = String(value);
  return /^[^\s"=]+$/.test(s) ? s : JSON.stringify(s);
}

export function createLogger(options: LoggerOptions): Logger {
  const write = options.write ?? ((line: string) => process.stderr.write(`${line}\n`));
  const now = options.now ?? Date.now;
  const least = LOG_LEVELS.indexOf(options.level);
  const emit = (level: LogLevel, message: string, fields: LogFields = {}) => {
    if (LOG_LEVELS.indexOf(level) < least) return;
    const time = new Date(now()).toISOString();
    const kept = Object.entries(fields).filter(
      (entry): entry is [string, string | number | boolean | null] => entry[1] !== undefined,
    );
    if (options.format === 'json') {
      write(JSON.stringify({ time, level, msg: message, ...Object.fromEntries(kept) }));
    } else {
      const rest = kept.map(([k, v]) => ` ${k}=${textValue(v)}`).join('');
      write(`${time} ${level.toUpperCase()} ${message}${rest}`);
    }
  };
  return {
    debug: (m, f) => emit('debug', m, f),
    info: (m, f) => emit('info', m, f),
    warn: (m, f) => emit('warn', m, f),
    error: (m, f) => emit('error', m, f),
  };
}

/** Nothing written: for tests and tools that do not log. */
export const SILENT: Logger = createLogger({ level: 'error', format: 'text', write: () => {} });
