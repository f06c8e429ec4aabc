import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

// A long list's bytes are mostly its covers: base64, which holds nothing JSON escapes. Run through
// the serialiser and encoded as one text, 200 covers of 40 KB cost tens of milliseconds; copied
// into the answer's bytes as they are, a few. Everything else is serialised as ever, so the answer
// is the same bytes.
const PLAIN = /^[A-Za-z0-9+/=]*$/;
/** Shorter values are not worth the splice. */
const SPLICED_FROM = 512;
// Stands for the cover while the rest of the record is serialised; random, so no text holds it.
const MARK = `kvr-cover-${randomBytes(16).toString('hex')}`;
const QUOTED_MARK = JSON.stringify(MARK);

type Part = { text: string; plain: boolean };

/**
 * The JSON bytes of `items` as the array of `itemSchema` would be serialised by the route, with
 * each item's `image_base64` copied in place when it is plain base64.
 */
export function listAnswer(
  reply: FastifyReply,
  itemSchema: object,
  items: Record<string, unknown>[],
): Buffer {
  const one = reply.compileSerializationSchema(itemSchema as Record<string, unknown>) as (
    item: unknown,
  ) => string;
  const parts: Part[] = [{ text: '[', plain: false }];
  items.forEach((item, n) => {
    if (n) parts.push({ text: ',', plain: false });
    const cover = item.image_base64;
    if (typeof cover === 'string' && cover.length >= SPLICED_FROM && PLAIN.test(cover)) {
      const json = one({ ...item, image_base64: MARK });
      const at = json.indexOf(QUOTED_MARK);
      if (at >= 0 && json.indexOf(QUOTED_MARK, at + 1) < 0) {
        parts.push(
          { text: json.slice(0, at + 1), plain: false },
          { text: cover, plain: true },
          { text: json.slice(at + QUOTED_MARK.length - 1), plain: false },
        );
        return;
      }
    }
    parts.push({ text: one(item), plain: false });
  });
  parts.push({ text: ']', plain: false });
  let size = 0;
  for (const p of parts) size += p.plain ? p.text.length : Buffer.byteLength(p.text);
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  // A plain text is one byte a character: latin1 copies it without encoding.
  for (const p of parts) at += out.write(p.text, at, p.plain ? 'latin1' : 'utf8');
  return out;
}

/**
 * Has this reply's list serialised by `listAnswer`: the handler returns its records as ever, and
 * every hook sees them as ever.
 */
export function spliceCovers(reply: FastifyReply, itemSchema: object) {
  // Fastify sends the bytes a serialiser gives as they are; its type names only text.
  const bytes = (items: Record<string, unknown>[]) => listAnswer(reply, itemSchema, items);
  reply.serializer(bytes as unknown as (payload: unknown) => string);
  // A reply with its own serialiser is not typed as JSON by Fastify.
  reply.type('application/json; charset=utf-8');
}
