/*
 * Checks the tile look with and without a selected skin, comparing lane colours, picture path and
 * icon, then checks that a watcher hears a skin change only while subscribed.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../../core/observable';
import { TileSkins, type TileSkin } from '../../models/tile_skin';
import { currentTileSkinLook, watchTileSkin } from './tile_skin_look';

const skin = (id: string): TileSkin => TileSkins.all.find((entry) => entry.id === id) as TileSkin;
/**
 * Lanes 4 and -1 lie outside the board's four, to test wrapping: in the fixed palette 4 gives
 * index 0, and -1 gives (-1 + 4) % 4 = 3, the last colour.
 */
const lanes = [0, 1, 2, 3, 4, -1];

describe('the look of the tiles', () => {
  it.each([
    ['no theme', null, [0xff00d4ff, 0xffff6b9d, 0xffffd93d, 0xff6bcb77, 0xff00d4ff, 0xff6bcb77], null, 'music_note'],
    [
      'a two-colour skin',
      skin('kawaii_cat'),
      [0xffffb6c1, 0xffffc0cb, 0xffffb6c1, 0xffffc0cb, 0xffffb6c1, 0xffffc0cb],
      'assets/images/tiles/kawaii_cat.png',
      'pets',
    ],
    ['a four-colour skin', skin('neon'), [0xffff00ff, 0xff00ffff, 0xffffff00, 0xff00ff00, 0xffff00ff, 0xff00ff00], null, 'flash_on'],
  ])('with %s colours the lanes in turn from the left', (_, selected, colours, imagePath, icon) => {
    // A null skin stays null here instead of being wrapped, which selects the fixed palette.
    const look = currentTileSkinLook(selected && new Observable(selected));
    expect([lanes.map((lane) => look.laneColor(lane)), look.imagePath, look.icon]).toEqual([colours, imagePath, icon]);
  });

  it('follows the skin the theme selects until it stops watching', () => {
    const selected = new Observable(skin('classic'));
    let heard = 0;
    const stop = watchTileSkin(selected, () => heard++);
    selected.set(skin('gold'));
    expect([heard, currentTileSkinLook(selected).id]).toEqual([1, 'gold']);
    stop();
    // Set after unsubscribing, so the count must stay at 1.
    selected.set(skin('neon'));
    expect(heard).toBe(1);
  });
});
