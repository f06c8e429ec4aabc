// The process covers are made in (see coverInProcess in pictures.ts): its own memory, its own threads.
import { drawCover } from './pictures.ts';

process.on('message', (m: { id: number; picture: Uint8Array }) => {
  void drawCover(Buffer.from(m.picture.buffer, m.picture.byteOffset, m.picture.byteLength)).then(
    (cover) => process.send?.({ id: m.id, cover }),
    () => process.send?.({ id: m.id, cover: null }),
  );
});
// Its service is gone (ended, or killed): nothing is left to make covers for.
process.on('disconnect', () => process.exit(0));
