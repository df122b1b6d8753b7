// The plain server of the local-server benches in a process of its own: "/<kib>/seg<i>.ts"
// answered with the stand-in's padded segment's plain bytes, made beforehand, in one write.
import { hlsFixture, padSegment } from '../devservice/media_store';
import { serveParent } from './child';
import { memoryServer } from './loopback';

const kibs = process.argv.slice(2).map(Number);
const segments = hlsFixture().segments;
const bodies = new Map<string, Buffer>();
for (const kib of kibs) {
  for (let i = 0; i < segments.size; i++) {
    bodies.set(`${kib}/seg${i}.ts`, padSegment(segments.get(`seg${i}.ts`)!, kib * 1024));
  }
}
const server = await memoryServer(bodies);
serveParent(
  { base: server.base, count: segments.size },
  () => null,
  () => server.close(),
);
