import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, loginExpired } from '../lib/envelope.ts';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { RawNumber } from '../lib/json.ts';

/** A way for tests to make one path misbehave. */
export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: 'GET' | 'POST';
  /** Only requests whose "userId" header equals this text. */
  userId?: string;
  delayMs?: number;
  /** Answer with this HTTP status (and an error envelope). */
  status?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** "notJson": an HTML body; "textJson": the normal JSON sent as text/plain. */
  body?: 'notJson' | 'textJson';
  /** Give this record field (every occurrence), or with true the first record's first field, the wrong JSON kind. */
  wrongKind?: string | true;
  /** Answer code 1005 without running the route. */
  code1005?: boolean;
  /** Media: close the connection once this many bytes of the body are sent. */
  cutAfterBytes?: number;
  /** Media: hold the body for `stallMs` once `stallAfterBytes` bytes of it are sent (default 0). */
  stallMs?: number;
  stallAfterBytes?: number;
  /** Media: send the body no faster than this. */
  bytesPerSecond?: number;
  /** Apply to this many requests, then forget the fault. */
  times?: number;
}

/** The faults that shape a body as it is sent (for media answers, which are streams). */
const SHAPING = ['cutAfterBytes', 'stallMs', 'stallAfterBytes', 'bytesPerSecond'] as const;

const FAULT_KEYS = new Set([
  'path',
  'method',
  'userId',
  'delayMs',
  'status',
  'drop',
  'body',
  'wrongKind',
  'code1005',
  ...SHAPING,
  'times',
]);

/** Checks a fault sent by a test; the text says what is wrong. */
export function parseFault(input: unknown): Fault | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return 'body must be an object';
  const f = input as Record<string, unknown>;
  const unknown = Object.keys(f).filter((k) => !FAULT_KEYS.has(k));
  if (unknown.length > 0) return `unknown keys: ${unknown.join(', ')}`;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (f.method !== undefined && f.method !== 'GET' && f.method !== 'POST')
    return 'method must be GET or POST';
  if (f.userId !== undefined && typeof f.userId !== 'string') return 'userId must be a text';
  if (
    f.delayMs !== undefined &&
    !(Number.isInteger(f.delayMs) && (f.delayMs as number) >= 0 && (f.delayMs as number) <= 60_000)
  ) {
    return 'delayMs must be an integer 0..60000';
  }
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 400 && (f.status as number) <= 599)
  ) {
    return 'status must be an integer 400..599';
  }
  if (f.drop !== undefined && typeof f.drop !== 'boolean') return 'drop must be a boolean';
  if (f.code1005 !== undefined && typeof f.code1005 !== 'boolean') return 'code1005 must be a boolean';
  if (f.body !== undefined && f.body !== 'notJson' && f.body !== 'textJson')
    return 'body must be "notJson" or "textJson"';
  if (f.wrongKind !== undefined && f.wrongKind !== true && typeof f.wrongKind !== 'string')
    return 'wrongKind must be a field name or true';
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) >= 1))
    return 'times must be a positive integer';
  const bounds = {
    cutAfterBytes: [0, 1e9],
    stallAfterBytes: [0, 1e9],
    stallMs: [1, 60_000],
    bytesPerSecond: [1, 1e9],
  };
  for (const key of SHAPING) {
    const v = f[key];
    const [min, max] = bounds[key];
    if (v !== undefined && !(Number.isInteger(v) && (v as number) >= min && (v as number) <= max))
      return `${key} must be an integer ${min}..${max}`;
  }
  if (f.stallAfterBytes !== undefined && f.stallMs === undefined) return 'stallAfterBytes needs stallMs';
  const outcomes = [f.status !== undefined, f.drop === true, f.code1005 === true].filter(Boolean).length;
  if (outcomes > 1) return 'status, drop and code1005 exclude each other';
  const shaped = SHAPING.some((key) => f[key] !== undefined);
  if (outcomes === 1 && (f.body !== undefined || f.wrongKind !== undefined || shaped))
    return 'body/wrongKind and the media faults need a normal answer to change';
  return f as unknown as Fault;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    // A newer fault for the same path and scope replaces the older one.
    this.faults = this.faults.filter(
      (f) => !(f.path === fault.path && f.method === fault.method && f.userId === fault.userId),
    );
    this.faults.push({ ...fault });
  }

  /** Clears every fault, or only those scoped to one userId. */
  clear(userId?: string): void {
    this.faults = userId === undefined ? [] : this.faults.filter((f) => f.userId !== userId);
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault for a request, counting it against `times`. */
  take(method: string, path: string, userId: string | undefined): Fault | undefined {
    const fault = [...this.faults]
      .reverse()
      .find(
        (f) =>
          (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path) &&
          (f.method === undefined || f.method === method) &&
          (f.userId === undefined || f.userId === userId),
      );
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

function wrongKindOf(value: unknown): unknown {
  if (typeof value === 'number' || value instanceof RawNumber)
    return String(value instanceof RawNumber ? value.text : value);
  if (typeof value === 'string') return 12345;
  if (typeof value === 'boolean') return String(value);
  if (value === null) return [];
  return 'x';
}

function breakField(value: unknown, key: string): void {
  if (Array.isArray(value)) {
    for (const entry of value) breakField(entry, key);
  } else if (value !== null && typeof value === 'object' && !(value instanceof RawNumber)) {
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record)) {
      if (k === key) record[k] = wrongKindOf(record[k]);
      else breakField(record[k], key);
    }
  }
}

function firstRecord(data: unknown): Record<string, unknown> | undefined {
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof RawNumber);
  if (Array.isArray(data)) return isRecord(data[0]) ? data[0] : undefined;
  if (!isRecord(data)) return undefined;
  if (Array.isArray(data.list)) return isRecord(data.list[0]) ? data.list[0] : undefined;
  return data;
}

export function applyWrongKind(payload: unknown, wrongKind: string | true): unknown {
  const copy = structuredCloneKeepingRaw(payload);
  if (wrongKind === true) {
    const record = firstRecord((copy as { data?: unknown } | null)?.data);
    const key = record && (Object.keys(record).find((k) => record[k] !== null) ?? Object.keys(record)[0]);
    if (record && key !== undefined) record[key] = wrongKindOf(record[key]);
  } else {
    breakField(copy, wrongKind);
  }
  return copy;
}

function structuredCloneKeepingRaw(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(structuredCloneKeepingRaw);
  if (value !== null && typeof value === 'object' && !(value instanceof RawNumber)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, structuredCloneKeepingRaw(v)]));
  }
  return value;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: Fault | null;
  }
}

const NOT_JSON =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** Installs the hooks that carry out the faults of `book` on every API path. */
export function installFaultHooks(app: FastifyInstance, book: FaultBook): void {
  app.decorateRequest('fault', null);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    // Preflights pass untouched: a fault is for the request the app actually makes.
    if (request.method === 'OPTIONS' || path.startsWith('/dev/') || path === '/health') return;
    const userId = request.headers.userid;
    const fault = book.take(request.method, path, Array.isArray(userId) ? userId[0] : userId);
    if (!fault) return;
    request.fault = fault;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined)
      return reply.code(fault.status).send(fail('服务器繁忙，请稍后再试', fault.status));
    if (fault.code1005) return reply.send(loginExpired());
  });

  app.addHook('preSerialization', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const wrongKind = request.fault?.wrongKind;
    return wrongKind === undefined ? payload : applyWrongKind(payload, wrongKind);
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const fault = request.fault;
    if (fault && payload instanceof Readable && SHAPING.some((key) => fault[key] !== undefined)) {
      // A shorter or slower body than its length says: the client sees a broken or slow download.
      return Readable.from(shapeBody(payload, fault));
    }
    const body = fault?.body;
    if (body === 'textJson') reply.header('content-type', 'text/plain; charset=utf-8');
    if (body === 'notJson') {
      reply.header('content-type', 'text/html; charset=utf-8');
      return NOT_JSON;
    }
    return payload;
  });
}

/** Slices of a capped body: small enough that the rate is even at a fine grain. */
const SLICE_S = 0.05;

/** The body of `source` as the media faults of `fault` send it. */
async function* shapeBody(source: Readable, fault: Fault): AsyncGenerator<Buffer> {
  let sent = 0;
  const cut = fault.cutAfterBytes;
  const stallAt = fault.stallMs !== undefined ? (fault.stallAfterBytes ?? 0) : undefined;
  let stalled = false;
  const rate = fault.bytesPerSecond;
  const slice = rate === undefined ? Infinity : Math.max(1, Math.round(rate * SLICE_S));
  const began = performance.now();
  try {
    for await (const chunk of source) {
      let buffer = chunk as Buffer;
      while (buffer.length > 0) {
        let size = Math.min(buffer.length, slice);
        if (cut !== undefined) size = Math.min(size, cut - sent);
        if (stallAt !== undefined && !stalled && stallAt > sent) size = Math.min(size, stallAt - sent);
        if (stallAt !== undefined && !stalled && sent >= stallAt) {
          stalled = true;
          await sleep(fault.stallMs);
        }
        if (cut !== undefined && sent >= cut) {
          // Lets what was sent leave before the connection goes.
          await sleep(20);
          throw new Error('media cut by a fault');
        }
        if (size <= 0) continue;
        if (rate !== undefined) {
          const due = began + ((sent + size) / rate) * 1000 - performance.now();
          if (due > 0) await sleep(due);
        }
        yield buffer.subarray(0, size);
        sent += size;
        buffer = buffer.subarray(size);
      }
    }
    if (cut !== undefined && sent >= cut) {
      await sleep(20);
      throw new Error('media cut by a fault');
    }
  } finally {
    source.destroy();
  }
}
