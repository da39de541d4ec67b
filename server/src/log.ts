import type { FastifyServerOptions } from 'fastify';

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const LABELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

/** Query values that must not reach the logs, by their decoded name (`%74oken`, `otp[]` included). */
const SECRET_PARAMS = new Set(['token', 'password', 'current_password', 'otp', 'device_id', 'secret']);

function decodedName(raw: string): string {
  let name = raw.replace(/\+/g, ' ');
  try {
    name = decodeURIComponent(name);
  } catch {
    // a broken escape: judged as it is written
  }
  return name
    .trim()
    .toLowerCase()
    .replace(/(\[[^\]]*\])+$/, '');
}

/** The address with the values of secret query parameters replaced by `[redacted]`. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split(/([&;])/)
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      return eq >= 0 && SECRET_PARAMS.has(decodedName(name)) ? `${name}=[redacted]` : part;
    })
    .join('');
  return url.slice(0, q + 1) + redacted + (hash < 0 ? '' : url.slice(hash));
}

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/**
 * Turns the server's JSON log lines into short lines for a person:
 * `12:00:01 GET /api/store/homepage?id=1 200 4 ms` for each request, and
 * `12:00:01 WARN message` (with the stack of an error) for everything else.
 */
export function textLogStream(out: { write(text: string): unknown }) {
  const pending = new Map<string, string>();
  return {
    write(chunk: string) {
      for (const raw of chunk.split('\n')) {
        if (!raw) continue;
        let line: LogLine;
        try {
          line = JSON.parse(raw) as LogLine;
        } catch {
          out.write(raw + '\n');
          continue;
        }
        if (line.req && line.reqId && line.msg === 'incoming request') {
          pending.set(line.reqId, `${line.req.method} ${line.req.url}`);
          continue;
        }
        const time = clock(line.time);
        if (line.res && line.reqId && line.msg === 'request completed') {
          const request = pending.get(line.reqId) ?? 'request';
          pending.delete(line.reqId);
          out.write(`${time} ${request} ${line.res.statusCode} ${Math.round(line.responseTime ?? 0)} ms\n`);
          continue;
        }
        const label = LABELS[line.level ?? 30] ?? '';
        const request = line.reqId && pending.get(line.reqId);
        let text = [time, label, line.msg, request && `(${request})`].filter(Boolean).join(' ');
        if (line.err) text += '\n' + String(line.err.stack ?? line.err.message).replace(/^/gm, '  ');
        out.write(text + '\n');
      }
    },
  };
}

export type LogSettings = { logger: FastifyServerOptions['logger'] } | { problem: string };

/**
 * The server's logger from LOG_LEVEL (info: a line per request; warn: only
 * warnings and errors; silent) and LOG_FORMAT (text, the default, or json:
 * one JSON object per line, for machines).
 */
export function logSettings(env: NodeJS.ProcessEnv, out: { write(text: string): unknown } = process.stdout): LogSettings {
  const level = (env.LOG_LEVEL || 'info').toLowerCase();
  const format = (env.LOG_FORMAT || 'text').toLowerCase();
  if (!(LEVELS as readonly string[]).includes(level))
    return { problem: `LOG_LEVEL must be one of ${LEVELS.join(', ')}, not "${env.LOG_LEVEL}".` };
  if (format !== 'text' && format !== 'json') return { problem: `LOG_FORMAT must be text or json, not "${env.LOG_FORMAT}".` };
  return { logger: format === 'json' ? { level } : { level, stream: textLogStream(out) } };
}
