import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { COMPRESS_MIN_BYTES } from '../http.ts';

/** What the compressor compresses (its own default): text but event streams, JSON, XML, JavaScript. */
const COMPRESSIBLE_TYPE = /^text\/(?!event-stream)|[+/](?:json|text|xml|javascript)(?:;|$)/;

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/**
 * Answers of at least a kilobyte go out compressed when the request accepts it
 * (Vary: Accept-Encoding); a file sent with its precompressed copy already
 * carries its encoding and passes through, and the notification stream
 * writes to the socket itself, so it is never held back by a compressor.
 */
async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'], globalDecompression: false });
  // The compressor weighs a text answer's size but compresses every file it is
  // handed as a stream, a tiny one too: a file under the threshold is let
  // through by the compressor's own opt-out. And it names Accept-Encoding only
  // when it compresses: an answer that would have been is marked too.
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return;
    const size =
      typeof payload === 'string' || Buffer.isBuffer(payload)
        ? Buffer.byteLength(payload)
        : Number(reply.getHeader('content-length') ?? Infinity);
    if (size >= COMPRESS_MIN_BYTES) return varyOnEncoding(reply);
    req.headers['x-no-compression'] = '1';
  });
}

export default fp(compression, { name: 'compression' });
