/*
 * Runs `updateCatalogue` on real temporary folders holding small MP3s, and checks both the result
 * it returns and the `songconfig.json` it leaves on disk. Two tones, one tagged and one not, are
 * encoded once and written under many names, so the file name and the tags are what vary. Each
 * test gets its own store, and runs within one test build on the document the previous run wrote.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeMp3, type Tags } from './audio/mp3.ts';
import { sampleRate } from './audio/piano.ts';
import { updateCatalogue, type Catalogue } from './catalogue.ts';

/** Two seconds of a quiet tone: the smallest real MP3 the game accepts is about 10 KB. */
function tone(tags?: Tags): Uint8Array {
  // The encoded tone must exceed 10,239 bytes, because one test cuts it to exactly that length and
  // expects the size in the message.
  const left = Float32Array.from({ length: 2 * sampleRate }, (_, i) => 0.2 * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
  return encodeMp3([left], 64, tags);
}

describe('catalogue tool', () => {
  let tagged: Uint8Array;
  let untagged: Uint8Array;
  let store: string;

  beforeAll(() => {
    tagged = tone({ title: 'Träumerei', artist: 'Robert Schumann' });
    untagged = tone();
  });

  // `songs` must exist beforehand, since the tool lists that folder and fails if it is absent.
  beforeEach(async () => {
    store = await mkdtemp(join(tmpdir(), 'orvanta-catalogue-'));
    await mkdir(join(store, 'songs'));
  });

  afterEach(async () => {
    await rm(store, { recursive: true, force: true });
  });

  // A name may contain folders, but they must have been created first.
  const song = (name: string, bytes: Uint8Array): Promise<void> => writeFile(join(store, 'songs', name), bytes);
  const written = async (): Promise<Catalogue> => JSON.parse(await readFile(join(store, 'songconfig.json'), 'utf8')) as Catalogue;

  it('makes an entry per playable file from its tags or its name, and refuses what the game would refuse', async () => {
    await song('traumerei.mp3', tagged);
    await song('Erik Satie - Gnossienne No. 1.mp3', untagged);
    // One byte under the minimum with a valid start, so only the size can be the reason for
    // refusal.
    await song('short.mp3', tagged.subarray(0, 10239));
    // Padded to 20,000 bytes to pass the size check and fail on its first bytes.
    await song('page.mp3', new TextEncoder().encode('<html>'.padEnd(20000, ' ')));
    // With no tags and no " - " in the name, nothing gives an artist.
    await song('moon_river.mp3', untagged);
    await writeFile(join(store, 'songs', 'notes.txt'), 'not a song');

    const result = await updateCatalogue(store, { price: 40, category: 2, unlock: 'diamond' });

    expect(result.refused).toEqual([
      expect.stringMatching(/^songs\/moon_river\.mp3: refused, no artist/),
      expect.stringMatching(/^songs\/page\.mp3: refused, does not start with an ID3 tag or an MPEG frame sync/),
      'songs/short.mp3: refused, 10239 bytes, under the 10240 a song needs',
    ]);
    // 'diamond' is stored as `money_type` 1. No `playable` option was given, so `canPlay` falls
    // back to 0.
    const entry = { diamond: 40, category_id: 2, money_type: 1, canPlay: 0 };
    expect(await written()).toEqual({
      version: 1,
      songs: [
        { path: 'Erik Satie - Gnossienne No. 1.mp3', title: 'Gnossienne No. 1', author: 'Erik Satie', ...entry },
        { path: 'traumerei.mp3', title: 'Träumerei', author: 'Robert Schumann', ...entry },
      ],
    });
    // No temporary file remains: the document is written beside its target and then renamed over
    // it.
    expect(await readdir(store)).toEqual(['songconfig.json', 'songs']);

    // The artist option comes last in the search for an author, so it fills in only this file. The
    // song lands at the end although "moon" sorts before "traumerei", because new entries follow
    // existing ones.
    const named = await updateCatalogue(store, { artist: 'Henry Mancini' });
    expect(named.added).toEqual(['moon_river.mp3']);
    expect(named.catalogue.songs.at(-1)).toMatchObject({ title: 'Moon River', author: 'Henry Mancini', diamond: 0, money_type: 0 });
  });

  it('keeps existing entries and their settings, drops those whose file is gone, and counts versions only on change', async () => {
    await song('traumerei.mp3', tagged);
    await song('new.mp3', tagged);
    await writeFile(
      join(store, 'songconfig.json'),
      JSON.stringify({
        version: 7,
        note: 'kept',
        songs: [
          { path: 'gone.mp3', title: 'Gone', author: 'Someone', diamond: 5 },
          { path: 'traumerei.mp3', title: 'Old title', author: 'Unknown', diamond: 90, category_id: 2, money_type: 2, canPlay: 1 },
        ],
      }),
    );

    // The options reach only `new.mp3`. The existing entry keeps its price of 90 and its title,
    // but "Unknown" does not count as an author, so the tag supplies one.
    const first = await updateCatalogue(store, { price: 10, unlock: 'coins' });
    expect(first).toMatchObject({ written: true, added: ['new.mp3'], removed: ['gone.mp3'] });
    expect(await written()).toEqual({
      version: 8,
      note: 'kept',
      songs: [
        { path: 'traumerei.mp3', title: 'Old title', author: 'Robert Schumann', diamond: 90, category_id: 2, money_type: 2, canPlay: 1 },
        { path: 'new.mp3', title: 'Träumerei', author: 'Robert Schumann', diamond: 10, category_id: 1, money_type: 2, canPlay: 0 },
      ],
    });

    // No file is new and none is named, so the price applies to nothing and the version stays at
    // 8.
    const again = await updateCatalogue(store, { price: 99 });
    expect(again.written).toBe(false);
    expect((await written()).version).toBe(8);

    // Naming the song applies the options to it. `unlock` is not given, so `money_type` stays 2.
    const repriced = await updateCatalogue(store, { price: 25, playable: false, songs: ['traumerei.mp3'] });
    expect(repriced.catalogue.version).toBe(9);
    // Named with --song, the entry takes its title from the file's tags again.
    expect(repriced.catalogue.songs[0]).toMatchObject({
      path: 'traumerei.mp3',
      title: 'Träumerei',
      diamond: 25,
      canPlay: 0,
      money_type: 2,
    });
    expect(repriced.catalogue.songs[1]).toMatchObject({ path: 'new.mp3', diamond: 10 });
  });

  it('reads a catalogue written as a bare array as version 0 and refuses to overwrite one it cannot read', async () => {
    await song('traumerei.mp3', tagged);
    await writeFile(join(store, 'songconfig.json'), JSON.stringify([{ path: 'traumerei.mp3', title: 'T', author: 'A', diamond: 3 }]));
    // The version goes from 0 to 1 because the missing category, unlock and playable fields are
    // filled in, which changes the document.
    expect((await updateCatalogue(store)).catalogue).toMatchObject({ version: 1, songs: [{ title: 'T', author: 'A', diamond: 3 }] });

    // Only a failed read counts as "no catalogue yet". Broken JSON throws before anything is
    // written, so the operator's text survives.
    await writeFile(join(store, 'songconfig.json'), '{"version": 2, "songs": [');
    await expect(updateCatalogue(store)).rejects.toThrow(SyntaxError);
    expect(await readFile(join(store, 'songconfig.json'), 'utf8')).toBe('{"version": 2, "songs": [');
  });

  it('takes songs from sub-folders, names that need encoding, and keeps what the operator wrote', async () => {
    await mkdir(join(store, 'songs', 'rock', 'live'), { recursive: true });
    await song('rock/live/Band - Sharp #1.mp3', untagged);
    await song('Band - 100% Hits.mp3', tagged);
    await writeFile(
      join(store, 'songconfig.json'),
      JSON.stringify({
        version: 2,
        songs: [{ path: 'Band - 100% Hits.mp3', title: 'Hand-edited', author: 'Someone', diamond: 4, extra: 'x' }],
      }),
    );
    const result = await updateCatalogue(store);
    // The catalogue is written for the added song and the defaults filled into the old entry. The
    // tag title does not replace "Hand-edited", and the unknown field `extra` is carried over.
    expect(result).toMatchObject({ refused: [], warnings: [], removed: [], added: ['rock/live/Band - Sharp #1.mp3'] });
    expect(result.catalogue.songs).toEqual([
      {
        path: 'Band - 100% Hits.mp3',
        title: 'Hand-edited',
        author: 'Someone',
        diamond: 4,
        extra: 'x',
        category_id: 1,
        money_type: 0,
        canPlay: 0,
      },
      { path: 'rock/live/Band - Sharp #1.mp3', title: 'Sharp #1', author: 'Band', diamond: 0, category_id: 1, money_type: 0, canPlay: 0 },
    ]);
    // Unchanged files leave the document as it is.
    expect((await updateCatalogue(store)).written).toBe(false);
  });

  it('refuses names no address can carry, and warns of two files the game takes for one song', async () => {
    // As a LIKE pattern, `moon_river.mp3` matches the end of `songs/Moon-River.mp3`: "_" stands
    // for the "-" and case is ignored. The reverse does not hold, since "-" matches only itself,
    // so only the later entry is hidden.
    await song('Moon-River.mp3', tagged);
    await song('moon_river.mp3', tagged);
    // Addresses carry a space as %20, which "_" does not match: these two reach players.
    await song('Moon River.mp3', tagged);
    // These two names need a file system that allows a backslash and a control character in a file
    // name, as Linux does.
    await song('back\\slash.mp3', tagged);
    await song('bell\u0007.mp3', tagged);
    const result = await updateCatalogue(store);
    expect(result.refused).toEqual([
      'songs/back\\slash.mp3: refused, its name holds a backslash, which no address can carry safely',
      'songs/bell\u0007.mp3: refused, its name holds a control character, which no address can carry safely',
    ]);
    expect(result.warnings).toEqual([
      'songs/moon_river.mp3: the game takes it for songs/Moon-River.mp3 (letter case and "_" aside, that name ends with this one), so no player gets it: rename one',
    ]);
    // A warning does not remove an entry: all three are listed. Sorting is by character code, so
    // the space comes before "-", and capitals before small letters.
    expect(result.catalogue.songs.map((entry) => entry.path)).toEqual(['Moon River.mp3', 'Moon-River.mp3', 'moon_river.mp3']);
  });

  it('stops without writing when --song names a file that is not there', async () => {
    await song('traumerei.mp3', tagged);
    // The names are checked before any file is examined, so one wrong name also stops the valid
    // one. The end of the pattern shows that only the missing name is reported.
    await expect(updateCatalogue(store, { price: 5, songs: ['traumerei.mp3', 'typo.mp3'] })).rejects.toThrow(
      /--song names no file below .*songs: typo\.mp3$/,
    );
    expect(await readdir(store)).toEqual(['songs']);
  });
});
