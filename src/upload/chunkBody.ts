// A chunk's request body as one buffer, which React Native's fetch and Node's
// take as they are.
import { joined, type ChunkBody } from './bodyParts';

export const chunkBody: ChunkBody = {
  part: (bytes) => bytes,
  body: (head, part, tail) => joined([head, part as Uint8Array, tail]) as unknown as BodyInit,
};
