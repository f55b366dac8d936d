// In the browser a chunk's body goes to fetch as a Blob: on a 4× slowed page,
// fetch takes a 100 KB Blob in about a third of the main thread's time it
// needs for the same bytes as one buffer. The chunk's bytes become a Blob of
// their own while the chunk before is on its way; the body then only puts the
// text around it, without copying the bytes again. The bytes sent are the same.
import type { ChunkBody } from './bodyParts';

export const chunkBody: ChunkBody = {
  part: (bytes) => new Blob([bytes as Uint8Array<ArrayBuffer>]),
  body: (head, part, tail) => new Blob([head as Uint8Array<ArrayBuffer>, part as Blob, tail as Uint8Array<ArrayBuffer>]),
};
