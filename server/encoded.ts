import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** A body kept in every encoding a client may ask for, compressed once instead of on every answer. */
export interface Encoded {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
  /** Bytes held, for size-bounded caches. */
  size: number;
}

export function encode(body: string | Buffer): Encoded {
  const identity = typeof body === 'string' ? Buffer.from(body) : body;
  const br = brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } });
  const gzip = gzipSync(identity, { level: 9 });
  return { identity, br, gzip, size: identity.length + br.length + gzip.length };
}

const ENCODINGS = ['br', 'gzip', 'identity'] as const;

/** The best encoding the request accepts, honouring q-values ("gzip;q=0" refuses gzip). */
export function acceptedEncoding(req: FastifyRequest): (typeof ENCODINGS)[number] {
  const header = req.headers['accept-encoding'];
  if (!header) return 'identity';
  return (negotiate(header.toLowerCase(), [...ENCODINGS]) as (typeof ENCODINGS)[number] | null) ?? 'identity';
}

export function sendEncoded(req: FastifyRequest, reply: FastifyReply, body: Encoded, type: string): FastifyReply {
  const encoding = acceptedEncoding(req);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  return reply.type(type).send(body[encoding]);
}
