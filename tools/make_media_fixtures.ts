// Command line: tsx tools/make_media_fixtures.ts [hls] [film] [film60]   (all three when none is named)
// Writes the small media fixtures of the tests and the stand-in service with ffmpeg: ten seconds of
// H.264/AAC as an HLS stream of one-second segments, a two-second MP4, and a sixty-second MP4 at a
// low bit rate (about half a megabyte) for playing the MP4 line. The outputs are committed,
// so only whoever changes them needs ffmpeg. Segments are stored as "segN.ts.bin": a file ending in
// ".ts" would be taken for TypeScript by the compiler and the linter.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../test/fixtures/media');
const HLS = join(OUT, 'hls');

// A tiny picture and a mono tone keep the whole set near a quarter of a megabyte.
const VIDEO_IN = ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=24'];
const VIDEO_OUT = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '120k'];
const AUDIO_OUT = ['-c:a', 'aac', '-b:a', '48k', '-ac', '1'];

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (run.error) throw new Error(`ffmpeg did not start: ${run.error.message}`, { cause: run.error });
  if (run.status !== 0) throw new Error(`ffmpeg failed with status ${run.status}`);
}

const wanted = new Set(process.argv.slice(2));
const make = (name: string) => wanted.size === 0 || wanted.has(name);

if (make('hls')) {
  rmSync(HLS, { recursive: true, force: true });
  mkdirSync(HLS, { recursive: true });
  // One key frame per second, so that every segment starts with one.
  ffmpeg([
    ...VIDEO_IN,
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
    ...['-t', '10'],
    ...VIDEO_OUT,
    ...['-g', '24', '-keyint_min', '24', '-sc_threshold', '0'],
    ...AUDIO_OUT,
    ...['-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', join(HLS, 'seg%d.ts')],
    join(HLS, 'index.m3u8'),
  ]);
  for (const name of readdirSync(HLS)) {
    if (name.endsWith('.ts')) renameSync(join(HLS, name), join(HLS, `${name}.bin`));
  }
}

if (make('film')) {
  ffmpeg([
    ...VIDEO_IN,
    ...['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100'],
    ...['-t', '2'],
    ...VIDEO_OUT,
    ...AUDIO_OUT,
    ...['-movflags', '+faststart'],
    join(OUT, 'film.mp4'),
  ]);
}

if (make('film60')) {
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=12'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=550:sample_rate=22050'],
    ...['-t', '60'],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '40k'],
    ...['-g', '24', '-keyint_min', '24', '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '16k', '-ac', '1'],
    ...['-movflags', '+faststart'],
    join(OUT, 'film60.mp4'),
  ]);
}

const files = [...readdirSync(HLS).map((f) => join(HLS, f)), join(OUT, 'film.mp4'), join(OUT, 'film60.mp4')];
const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
console.log(`${files.length} files, ${total} bytes in ${OUT}`);
