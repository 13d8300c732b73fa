/*
 * Checks the audio tools from notation to finished file, then the catalogue of scores itself. The
 * first groups work on short lines and a tiny score whose pitches, beats and seconds can be worked
 * out by hand. The last group compares the list of song outputs with the seed script and the
 * remote store's configuration, both read from the repository, so a song added there without a
 * matching score fails here.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from './mp3.ts';
import { accompany, parseLine } from './notation.ts';
import { loadScore, outputs, repoRoot } from './outputs.ts';
import { renderScore } from './render.ts';
import { timedNotes, type Score } from './score.ts';

/**
 * Its section is two bars of two beats, played twice: the second pass is an octave lower in the
 * melody, softer and at double speed. The tie across the bar line makes six written melody notes
 * sound as five.
 */
const miniature: Score = {
  title: 'Miniature',
  composer: 'Nobody',
  tempo: 160,
  beatsPerBar: 2,
  voices: { left: { gain: 0.6, pedal: 0.2 } },
  sections: { a: { melody: '!f e C5 E5 q G5~ | e G5 A5 q C6', left: { chords: 'C | F C', style: 'arp', unit: 0.5 } } },
  form: ['a', { section: 'a', shift: { melody: -12 }, loudness: 0.5, speed: 2 }],
  ritardando: 0,
};

describe('score notation', () => {
  it('reads durations, ties, staccato, accents, chords and dynamics', () => {
    // The dotted C4 (1.5 beats) and the tied eighth (0.5) merge into one event of 2 beats. The
    // staccato G4 sounds for half of its 0.25 but still takes up its full time, so with two rests
    // the chord falls on beat 3. The closing bar line leaves an empty last bar, which is allowed
    // because the first and last bars may be short.
    const { events, beats } = parseLine("!p q. C4~ e C4 | s >E4 G4' r r q C4+E4+G4 !ff |", 2, 'test');
    expect(beats).toBe(4);
    expect(events.map(({ beat, beats: length, midi }) => [beat, length, midi])).toEqual([
      [0, 2, 60],
      [2, 0.25, 64],
      [2.25, 0.125, 67],
      [3, 1, 60],
      [3, 1, 64],
      [3, 1, 67],
    ]);
    // The accent adds 0.12 to the 0.42 of !p.
    expect(events[1]?.velocity).toBeCloseTo(0.54);
  });

  // The short bar stands in the middle because a short first or last bar is accepted. The other
  // cases throw while the tokens are being read, before any bar is measured.
  it.each([
    ['a bar that is a beat short', 'q C4 D4 E4 F4 | G4 A4 B4 | C5 D5 E5 F5', /bar 2 lasts 3 beats instead of 4/],
    ['an unknown token', 'q C4 H4', /cannot read "H4"/],
    ['a dotted note written on the pitch', 'q C4. D4', /cannot read "C4\."/],
    ['an unknown dynamic', '!loud q C4', /unknown dynamic "!loud"/],
  ])('names the place of %s', (_, line, message) => {
    expect(() => parseLine(line, 4, 'Piece, section a, melody')).toThrow(message);
  });

  it('turns chord symbols into the figure of their style, checking the bars', () => {
    const { events } = accompany({ chords: 'Am | G7/B', style: 'waltz', unit: 1, low: 'C4', bassLow: 'E2' }, 3, 'test');
    // Collects the pitches that start on one beat, lowest first, as accompany sorts a chord's
    // notes before adding them.
    const at = (beat: number) => events.filter((event) => event.beat === beat).map((event) => event.midi);
    // The bass is the first A at or above E2 (40), which is 45. The chord tones are placed from C4
    // (60) upwards in the same way, so A minor comes out as C, E, A: 60, 64, 69.
    expect(at(0)).toEqual([45]);
    expect(at(1)).toEqual([60, 64, 69]);
    // Beat 3 opens the second bar, where the slash puts B in the bass instead of the root G.
    expect(at(3)).toEqual([47]);
    expect(at(4)).toEqual([62, 65, 67, 71]);
    // C:2 claims two of the three beats and no other chord fills the bar; as a middle bar it must
    // be full.
    expect(() => accompany({ chords: 'C | C:2 | C', style: 'block' }, 3, 'Piece')).toThrow(/Piece: bar 2 lasts 2 beats instead of 3/);
    expect(() => accompany({ chords: 'C | Cx', style: 'block' }, 3, 'Piece')).toThrow(/unknown chord "Cx"/);
  });

  it('lays out the form: shifted, softer and faster repeats follow one another', () => {
    const { notes, seconds } = timedNotes(miniature);
    // The left hand has a gain of 0.6, so a gain of 1 picks out the melody.
    const melody = notes.filter((note) => note.gain === 1);
    expect(melody.map((note) => note.midi)).toEqual([72, 76, 79, 81, 84, 60, 64, 67, 69, 72]);
    // Four bars of two beats at 160, the repeat at double speed, then the room's tail.
    expect(seconds).toBeGreaterThan(((4 + 2) * 60) / 160);
    // The first pass is 4 beats of 60/160 s, or 1.5 s, and the sixth melody note opens the repeat.
    // One digit of precision allows a difference of less than 0.05 s.
    expect(melody[5]?.start).toBeCloseTo(1.5, 1);
    expect(melody[5]!.velocity).toBeLessThan(melody[0]!.velocity);
  });
});

describe('rendering', () => {
  // Two whole renders and encodings: seconds of work, longer when the machine is busy.
  it('gives the same MP3 bytes every time, tagged and opening on an ID3 header', { timeout: 30_000 }, () => {
    const first = encodeMp3(renderScore(miniature), 64, { title: 'Miniature', artist: 'Nobody' });
    const second = encodeMp3(renderScore(miniature), 64, { title: 'Miniature', artist: 'Nobody' });
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    // The letters ID3 in ASCII.
    expect([...first.subarray(0, 3)]).toEqual([0x49, 0x44, 0x33]);
    // The tag stores its size in four bytes of 7 bits each and leaves out its own 10-byte header.
    // Here the two text frames take 20 and 17 bytes, so the first audio frame starts at 47.
    const tagLength = 10 + ((first[6]! << 21) | (first[7]! << 14) | (first[8]! << 7) | first[9]!);
    // An MPEG audio frame opens with eleven set bits: this whole byte and the top three bits of
    // the next.
    expect(first[tagLength]).toBe(0xff);
    expect(first[tagLength + 1]! & 0xe0).toBe(0xe0);
  });
});

describe('the rendered catalogue', () => {
  // Unlike a plain filter, flatMap with the kind check also narrows the type to song outputs,
  // which the tests below need to read the score.
  const songs = outputs.flatMap((output) => (output.kind === 'song' ? [output] : []));

  it('has a score for every song the seed database names, with its title and author', async () => {
    const script = await readFile(join(repoRoot, 'tools', 'seed', 'kelvora.sql'), 'utf8');
    // A title may contain a doubled quote, which is how SQL writes an apostrophe; it is turned
    // back into one before the comparison below.
    const rows = [...script.matchAll(/\(\d+, \d+, '((?:[^']|'')*)', '([^']*)', '([^']*\.mp3)'/g)];
    // Without a fixed count, a pattern that stopped matching would leave the loop nothing to check
    // and the test would pass. The number has to change along with the seed songs.
    expect(rows).toHaveLength(22);
    for (const [, title, author, path] of rows) {
      const output = songs.find((song) => song.file === `public/assets/music/${path!}`);
      expect(output, path).toBeDefined();
      expect(await loadScore(output!.score)).toMatchObject({ title: title!.replace(/''/g, "'"), composer: author });
    }
  });

  it('has a score for every song of the embedded remote store, with its title and author', async () => {
    const catalogue = JSON.parse(await readFile(join(repoRoot, 'remote-store', 'songconfig.json'), 'utf8')) as {
      songs: { path: string; title: string; author: string; money_type: number }[];
    };
    // Requires each of the three values to occur at least once and no other to appear.
    expect(new Set(catalogue.songs.map((song) => song.money_type))).toEqual(new Set([0, 1, 2]));
    for (const entry of catalogue.songs) {
      const output = songs.find((song) => song.file === `remote-store/songs/${entry.path}`);
      expect(output, entry.path).toBeDefined();
      expect(await loadScore(output!.score)).toMatchObject({ title: entry.title, composer: entry.author });
    }
  });

  it('plays a different piece in every file, each between one and two and a half minutes', async () => {
    const scores = await Promise.all(songs.map((song) => loadScore(song.score)));
    // Pieces are told apart by title, so two files sharing a title fail even if their notes
    // differ.
    expect(new Set(scores.map((score) => score.title)).size).toBe(songs.length);
    for (const score of scores) {
      // The length comes from the laid-out notes, so no audio is rendered here. Both limits are
      // inclusive.
      const { seconds } = timedNotes(score);
      expect(seconds, score.title).toBeGreaterThanOrEqual(60);
      expect(seconds, score.title).toBeLessThanOrEqual(150);
    }
  });
});
