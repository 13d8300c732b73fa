/*
 * Holds the list of sound files to produce and the steps that turn one entry into MP3 bytes. A
 * song entry names a score module that is imported and rendered, while an effect entry carries its
 * own render function; both then go through the same encoder. Separately, an entry gets a hash of
 * its path and sources, which the pool compares with its manifest to decide what to render again.
 * Nothing here writes a file: the caller stores the returned bytes.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderGemCollect, renderTouch } from './effects.ts';
import { encodeMp3, songBitrateKbps, type Tags } from './mp3.ts';
import { sampleRate } from './piano.ts';
import { renderScore, type Channels } from './render.ts';
import type { Score } from './score.ts';

const audioToolDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(audioToolDir, '..', '..');

/** Every sound the game ships or serves, with the source it is rendered from (relative to the repository). */
export type Output = { file: string; kind: 'song'; score: string } | { file: string; kind: 'effect'; render: () => Channels };

const music = 'public/assets/music';
const remoteSongs = 'remote-store/songs';
const effectBitrateKbps = 96;

/**
 * The score name defaults to the file name; a third argument separates the two, so
 * 7YearsTavrolin.mp3 is rendered from scores/brahms_lullaby.ts.
 */
function song(folder: string, name: string, score = name): Output {
  return { file: `${folder}/${name}.mp3`, kind: 'song', score };
}

/**
 * The pool sends a worker only an entry's position, which it finds by object identity, so outputs
 * passed to it must be the very objects in this array, not copies.
 */
export const outputs: readonly Output[] = [
  song(music, '7YearsTavrolin', 'brahms_lullaby'),
  song(music, 'Faded', 'minuet_in_g'),
  ...[
    'fur_elise',
    'eine_kleine_nachtmusik',
    'canon_in_d',
    'gymnopedie_no1',
    'the_entertainer',
    'ode_to_joy',
    'prelude_in_c_major',
    'clair_de_lune',
    'morning_mood',
    'spring_four_seasons',
    'sugar_plum_fairy',
    'maple_leaf_rag',
    'rondo_alla_turca',
    'greensleeves',
    'twinkle_twinkle',
    'hall_of_the_mountain_king',
    'moonlight_sonata',
    'swan_lake',
    'air_on_the_g_string',
    'arabesque_no1',
    'scarborough_fair',
    'winter_four_seasons',
  ].map((name) => song(music, name)),
  ...['can_can', 'amazing_grace', 'new_world_largo', 'jingle_bells', 'auld_lang_syne'].map((name) => song(remoteSongs, name)),
  { file: 'public/assets/sound/touch.mp3', kind: 'effect', render: renderTouch },
  { file: 'public/assets/sound/gem-collect.mp3', kind: 'effect', render: renderGemCollect },
];

function isScore(value: unknown): value is Score {
  return typeof value === 'object' && value !== null && 'title' in value && 'sections' in value && 'form' in value;
}

export async function loadScore(name: string): Promise<Score> {
  const module: unknown = await import(`./scores/${name}.ts`);
  const score = typeof module === 'object' && module !== null && 'default' in module ? module.default : undefined;
  if (!isScore(score)) throw new Error(`tools/audio/scores/${name}.ts has no score as its default export`);
  return score;
}

export type Rendered = { bytes: Uint8Array; seconds: number; renderMs: number; encodeMs: number };

/**
 * Measures the first channel only, so channels are taken to be equally long; 88200 samples give 2
 * seconds, and an empty list gives 0.
 */
function secondsOf(channels: Channels): number {
  return (channels[0]?.length ?? 0) / sampleRate;
}

type Rendering = { channels: Channels; bitrateKbps: number; tags?: Tags };

async function renderChannels(output: Output): Promise<Rendering> {
  if (output.kind === 'effect') return { channels: output.render(), bitrateKbps: effectBitrateKbps };
  const score = await loadScore(output.score);
  return { channels: renderScore(score), bitrateKbps: songBitrateKbps, tags: { title: score.title, artist: score.composer } };
}

/**
 * For a song, renderMs also covers importing the score, since the clock starts before
 * renderChannels.
 */
export async function renderOutput(output: Output): Promise<Rendered> {
  const began = performance.now();
  const { channels, bitrateKbps, tags } = await renderChannels(output);
  const rendered = performance.now();
  const bytes = encodeMp3(channels, bitrateKbps, tags);
  return { bytes, seconds: secondsOf(channels), renderMs: rendered - began, encodeMs: performance.now() - rendered };
}

type SourceFile = { name: string; bytes: Buffer };

/** Read once per process: every output's key covers the same renderer files. */
let rendererFiles: Promise<SourceFile[]> | undefined;

function readRendererFiles(): Promise<SourceFile[]> {
  // Keeps the promise, not its result, so calls that overlap share one read. The sort fixes the
  // order in which sourceKeyOf hashes the files, as another order would give another key.
  rendererFiles ??= readdir(audioToolDir).then((names) =>
    Promise.all(
      names
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
        .sort()
        .map(async (name) => ({ name, bytes: await readFile(join(audioToolDir, name)) })),
    ),
  );
  return rendererFiles;
}

/** Any change to the renderer re-renders everything; a change to one score re-renders only its piece. */
export async function sourceKeyOf(output: Output): Promise<string> {
  const hash = createHash('sha256').update(output.file);
  for (const { name, bytes } of await readRendererFiles()) hash.update(name).update(bytes);
  // Effects need no extra file: their code is in effects.ts, already among the renderer files.
  if (output.kind === 'song') hash.update(await readFile(join(audioToolDir, 'scores', `${output.score}.ts`)));
  return hash.digest('hex');
}
