import type { FastifyInstance } from 'fastify';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { BadParams } from './envelope.ts';

/**
 * How much of a body over the limit is read (and thrown away) before it is refused. Past this the
 * connection is closed unanswered: nothing honest sends that much here.
 */
export const DRAIN_LIMIT = 16 * 1024 * 1024;

const tooLarge = () => new BadParams('body too large');

/** Reads `payload` to its end, keeping nothing; false once it passes `most` or the client goes. */
async function drain(payload: Readable, most: number): Promise<boolean> {
  let seen = 0;
  try {
    for await (const chunk of payload) {
      seen += (chunk as Buffer).length;
      if (seen > most) return false;
    }
  } catch {
    return false;
  }
  return true;
}

/** A body sent in chunks, passed on up to `limit`; what comes after is read and dropped, then refused. */
function capped(payload: Readable, limit: number): Readable {
  let seen = 0;
  const out = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen <= limit) done(null, chunk);
      else if (seen > DRAIN_LIMIT) done(tooLarge());
      else done();
    },
    flush(done) {
      done(seen > limit ? tooLarge() : null);
    },
  });
  pipeline(payload, out, () => {});
  return out;
}

/**
 * Refuses a body over `limit` only once it has been read. Answering while the client still sends
 * and then closing makes its next write fail: many clients report that broken pipe and never read
 * the answer. So the rest is read and dropped (up to `DRAIN_LIMIT`), then the refusal goes out.
 */
export function refuseLargeBodiesWhole(app: FastifyInstance, limit: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    // The framework reads no body of these; Node drops what they carry.
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    const declared = Number(request.headers['content-length']);
    if (declared > limit) {
      if (declared > DRAIN_LIMIT || !(await drain(payload, DRAIN_LIMIT))) reply.header('connection', 'close');
      throw tooLarge();
    }
    if (request.headers['transfer-encoding'] === undefined) return payload;
    const body = capped(payload, limit);
    // A body answered without being read (an unknown type) is still read off the connection.
    reply.raw.once('finish', () => body.resume());
    return body;
  });
}
