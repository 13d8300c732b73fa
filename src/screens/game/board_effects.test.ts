/*
 * Checks the run's effects at three points: what a painted frame draws, what the scene records
 * from the game state, and when the state's effects are ended. The drawing tests set the scene's
 * fields by hand and read back the calls made on recording surfaces, so no real canvas is needed.
 * The later tests play a real game state on a manual clock and manual frames, so time moves only
 * when a test advances it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { ManualFrames } from '../../testing/manual_frames';
import { ManualLifecycle, RecordingHaptics } from '../../testing/test_platform';
import { seededRandom } from '../../utils/seeded_random';
import { BoardFrame } from './board_frame';
import { BoardGeometry } from '../../gameplay/board_geometry';
import { BoardScene, sceneLength } from './board_scene';
import type { DrawingSurface, DrawnSprite } from './drawing_surface';
import { EffectEnds } from './effect_ends';
import {
  celebrationPillHeight,
  comboCelebrationMs,
  comboCelebrationRise,
  comboCelebrationScale,
  judgementLineHeight,
  judgementMs,
  judgementRisePx,
  judgementScale,
  missFlashMs,
  popupAnchors,
  screenShakeOffset,
} from './game_effects';
import { _GameScreenState } from '../../gameplay/game_screen_state';

/**
 * The call's name comes first, then its values, and the tests pick these by index: in a drawImage
 * entry 1 is the sprite's name, 2 and 3 its left and top, 4 and 5 its size, and 6 the alpha.
 */
type Call = [string, ...unknown[]];

/** A surface that writes down what it draws: images by name with their place and alpha, fills with their alpha. */
function recordingSurface(): { surface: DrawingSurface; calls: Call[] } {
  const calls: Call[] = [];
  const surface: DrawingSurface = {
    globalAlpha: 1,
    fillStyle: '',
    // Keeps only the matrix's two translation entries, which is where a shake shows; its scale is
    // not recorded.
    setTransform: (...matrix: number[]) => calls.push(['transform', matrix[4], matrix[5]]),
    clearRect: () => calls.push(['clear']),
    // A method and not an arrow function, because `this` must be the surface: fill style and alpha
    // are read at the moment of the call, before later drawing changes them.
    fillRect(...box: number[]) {
      calls.push(['fillRect', this.fillStyle, this.globalAlpha, box[2], box[3]]);
    },
    drawImage(image, x, y, width, height) {
      calls.push(['drawImage', (image as unknown as { name: string }).name, x, y, width, height, this.globalAlpha]);
    },
    // Path calls leave no entry, so shapes filled from arcs cannot appear in the expected lists.
    beginPath: () => undefined,
    arc: () => undefined,
    fill: () => undefined,
  };
  return { surface, calls };
}

/**
 * The image is a bare object holding a name, which is all that the recording drawImage reads from
 * it.
 */
const named = (name: string, width: number, height: number): DrawnSprite => ({
  image: { name } as unknown as CanvasImageSource,
  width,
  height,
});

/** A 400 × 800 board painting a scene, with sprites named for what they show. */
function effectsBoard() {
  const scene = new BoardScene();
  const geometry = new BoardGeometry();
  geometry.resize(400, 800);
  const lanes = recordingSurface();
  const { surface, calls } = recordingSurface();
  const frame = new BoardFrame(lanes.surface, surface, scene, geometry);
  frame.useSprites({
    lanes: [],
    vignette: null,
    effects: {
      judgements: [named('PERFECT', 200, 100), named('GREAT', 180, 100), named('GOOD', 160, 100)],
      edges: [null, named('orange edge', 400, 800), named('purple edge', 400, 800), named('amber edge', 400, 800)],
      lateFlash: named('late flash', 400, 800),
    },
  });
  /** What a frame drew on the effects' canvas, from its own transform on, after the canvas was cleared. */
  const drawn = (timeMs: number) => {
    // Emptied in place, since the surfaces and the returned `calls` and `laneCalls` share these
    // arrays; a new array would part them.
    calls.length = 0;
    lanes.calls.length = 0;
    frame.draw(timeMs);
    // When nothing was cleared findIndex gives -1, so the slice starts at 0 and returns
    // everything.
    return calls.slice(calls.findIndex(([call]) => call === 'clear') + 1);
  };
  return { scene, frame, drawn, calls, laneCalls: lanes.calls };
}

describe('the run effects drawn on the board', () => {
  it('springs the judgement up from half size at 35 % of the board, rising as it plays, and fades it at the end', () => {
    const { scene, drawn } = effectsBoard();
    // Judgements count from 1, with 0 for none, so 2 picks the second sprite, GREAT.
    scene.judgement = 2;
    scene.judgementSinceMs = 1_000;
    // The expected call at progress t: 200 is the middle of the board, and 90 and 50 are half of
    // the 180 × 100 sprite, so it grows around its centre.
    const at = (t: number) => {
      const scale = judgementScale(t);
      const centreY = popupAnchors(800).judgementCentreY - judgementRisePx(t);
      return ['drawImage', 'GREAT', 200 - 90 * scale, centreY - 50 * scale, 180 * scale, 100 * scale, 1];
    };
    expect(drawn(1_000)).toEqual([['transform', 0, 0], at(0)]);
    // Drawn in a frame that began just before the press: from its start.
    expect(drawn(990)).toEqual([['transform', 0, 0], at(0)]);
    // 600 ms after the start is half of the judgement's 1200 ms, hence at(0.5).
    expect(drawn(1_600)).toEqual([['transform', 0, 0], at(0.5)]);
    const fading = drawn(1_000 + 0.85 * judgementMs)[1];
    expect(fading?.[6]).toBeCloseTo(0.5, 5);
    // Progress of exactly 1 already counts as over, so only the transform is left.
    expect(drawn(1_000 + judgementMs)).toEqual([['transform', 0, 0]]);
  });

  it('draws the pill only with the sprite of the combo it celebrates, above the judgement, under the glowing edge', () => {
    const { scene, frame, drawn } = effectsBoard();
    scene.celebratedCombo = 30;
    scene.celebrationSinceMs = 0;
    scene.edgeTier = 1;
    // A sprite for 20 while the scene celebrates 30: the counts differ, so the pill is held back
    // until its own sprite comes.
    frame.useCounted('celebration', 20, named('20x pill', 300, 107));
    // The leading 0 is the transform's x offset, which sits at the same index as the sprite names.
    expect(drawn(400).map((call) => call[1])).toEqual([0, 'orange edge']);
    frame.useCounted('celebration', 30, named('30x pill', 300, 107));
    expect(drawn(400).map((call) => call[1])).toEqual([0, '30x pill', 'orange edge']);
    // 640 of the pill's 800 ms gives the 0.8 used below. The 107 high sprite has 30 of glow room
    // above and below, which leaves a box 47 high.
    const pill = drawn(640)[1] as number[];
    // At 80 % of its run: full size, risen most of the way to half its box's height above its place.
    const centreY = popupAnchors(800).pillBottomY - 47 / 2 + comboCelebrationRise(0.8) * 47;
    // Entry 3 is the sprite's top, so half of the full 107 is taken off, glow included, while the
    // centre is worked out from the box of 47.
    expect(pill[3]).toBeCloseTo(centreY - (107 / 2) * comboCelebrationScale(0.8), 6);
    // The edge has no duration of its own and stays for as long as the scene's tier is above 0.
    expect(drawn(comboCelebrationMs + 1).map((call) => call[1])).toEqual([0, 'orange edge']);
  });

  it('plays the miss: the red flash, the combo-lost popup over it, and neither once their time is over', () => {
    const { scene, frame, drawn } = effectsBoard();
    scene.isStarted = true;
    scene.isAlive = false;
    scene.missFlash = true;
    scene.missFlashSinceMs = 0;
    scene.lostCombo = 27;
    scene.comboBreakSinceMs = 0;
    frame.useCounted('comboBreak', 27, named('27x lost', 200, 130));
    const start = drawn(0);
    expect(start[1]).toEqual(['fillRect', '#f44336', 0.45, 400, 800]);
    expect(start[2]?.[1]).toBe('27x lost');
    // At 400 ms the shorter flash has run out while the popup still plays.
    expect(drawn(400).map((call) => call[1])).toEqual([0, '27x lost']);
    expect(drawn(1_000)).toEqual([['transform', 0, 0]]);
  });

  it("shakes a late tap's frames and flashes the edge orange; with less motion nothing moves", () => {
    const { scene, frame, drawn } = effectsBoard();
    scene.lateFlash = true;
    scene.lateFlashSinceMs = 0;
    scene.shakeSinceMs = 0;
    scene.judgement = 3;
    scene.judgementSinceMs = 0;
    // A sixteenth into the shake's 150 ms.
    const shaken = drawn(150 / 16);
    const { x, y } = screenShakeOffset(1 / 16);
    expect(shaken[0]).toEqual(['transform', x, y]);
    // The slice drops the transform's x. The judgement belongs to the effects under the danger
    // display and the late flash to those over it, which fixes their order.
    expect(shaken.map((call) => call[1]).slice(1)).toEqual(['GOOD', 'late flash']);
    // The second argument is the less-motion switch; the same moment is then drawn again to
    // compare.
    frame.setParticleTheme(null, true);
    const still = drawn(150 / 16);
    expect(still[0]).toEqual(['transform', 0, 0]);
    // At its own size and place, not springing.
    expect(still[1]).toEqual(['drawImage', 'GOOD', 120, popupAnchors(800).judgementCentreY - 50, 160, 100, 1]);
  });

  it('draws the effects on their own canvas over the panel, and leaves it alone once it is blank', () => {
    const { scene, calls, laneCalls, drawn } = effectsBoard();
    scene.missFlash = true;
    scene.missFlashSinceMs = 0;
    scene.edgeTier = 1;
    expect(drawn(100).map((call) => call[0])).toEqual(['transform', 'drawImage', 'fillRect']);
    // The lanes' canvas is cleared and drawn under the panel, with no effect on it.
    expect(laneCalls.filter(([call]) => call === 'drawImage' || call === 'fillRect')).toEqual([]);
    // With the edge off and the flash at its end this frame draws nothing, yet it must still clear
    // what the frame before left behind.
    scene.edgeTier = -1;
    drawn(missFlashMs);
    // Looks at the whole list, because `drawn` cuts the clear itself out of what it returns.
    expect(calls.filter(([call]) => call === 'clear')).toHaveLength(1);
    // Blank since the last frame: not cleared again, so the screen has nothing new to show of it.
    drawn(missFlashMs + 16);
    expect(calls.filter(([call]) => call === 'clear')).toEqual([]);
    expect(laneCalls.filter(([call]) => call === 'clear')).toHaveLength(1);
  });

  it('keeps the pill clear of the judgement of the same press, the whole time the pill plays', () => {
    const height = 844;
    const { judgementCentreY, pillBottomY } = popupAnchors(height);
    for (let ms = 0; ms <= comboCelebrationMs; ms += 10) {
      const pillScale = comboCelebrationScale(ms / comboCelebrationMs);
      // The same sum as in drawBelowDanger, with the box's height taken from the constant instead
      // of from a sprite.
      const pillCentre = pillBottomY - celebrationPillHeight / 2 + comboCelebrationRise(ms / comboCelebrationMs) * celebrationPillHeight;
      const pillBottom = pillCentre + (pillScale * celebrationPillHeight) / 2;
      // Each popup runs on its own duration: at 600 ms the pill is at 0.75 but the judgement only
      // at 0.5.
      const t = ms / judgementMs;
      const judgementTop = judgementCentreY - judgementRisePx(t) - (judgementScale(t) * judgementLineHeight) / 2;
      // y grows downwards, so a smaller bottom means that the pill ends above the judgement.
      expect(pillBottom, `${ms} ms`).toBeLessThan(judgementTop);
    }
  });
});

describe('the scene of the run effects', () => {
  const states: _GameScreenState[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the states over, so none is disposed again after the
    // next test.
    for (const state of states.splice(0)) state.dispose();
  });

  function run() {
    const clock = new ManualClock();
    const haptics = new RecordingHaptics();
    const frames = new ManualFrames(clock);
    const state = new _GameScreenState({
      tileCount: 400,
      clock,
      frames,
      haptics,
      lifecycle: new ManualLifecycle(),
      random: seededRandom(3),
    });
    states.push(state);
    state._startGame();
    // Looks up the next tile at each call, so repeated presses walk along the run.
    const press = () => state._handleTap(state.notes.at(state.nextIndex), clock.monotonic());
    return { state, clock, haptics, press, frames };
  }

  it('stamps each effect with the moment it began, again for a new key, and carries it all to the painter', async () => {
    const { state, clock, press } = run();
    const scene = new BoardScene();
    // Nine presses stop one short of the combo of 10 that is celebrated.
    for (let i = 0; i < 9; i++) press();
    // The stamps come from the time passed in here, not from the game clock.
    scene.copyFrom(state, 100);
    expect([scene.judgement, scene.judgementSinceMs, scene.celebratedCombo]).toEqual([2, 100, 0]);
    await clock.advance(50);
    press();
    // True reports a change. The judgement's moment moves to 150 as well, since the new press
    // restarts it.
    expect(scene.copyFrom(state, 150)).toBe(true);
    expect([scene.judgementSinceMs, scene.celebratedCombo, scene.celebrationSinceMs]).toEqual([150, 10, 150]);
    // Nothing new: the moments stay.
    expect(scene.copyFrom(state, 200)).toBe(false);

    const received = new BoardScene();
    received.decode(scene.encode(new Float64Array(sceneLength)));
    // toEqual treats NaN as equal to NaN, so effects that never began compare as well.
    expect(received).toEqual(scene);
  });

  it('shakes the board for a late tap but leaves the shake at the end of a run to the screen', async () => {
    const { state, frames, press } = run();
    const scene = new BoardScene();
    scene.copyFrom(state, 0);
    // The first tile 3.4 rows down, past the line of a late press.
    await frames.run(1_056);
    press();
    expect(state.judgementText).toBe('GOOD');
    scene.copyFrom(state, 20);
    expect([scene.lateFlash, scene.lateFlashSinceMs, scene.shakeSinceMs]).toEqual([true, 20, 20]);
    // Hands off: the next tile passes the end line.
    await frames.run(600);
    expect(state.isAlive).toBe(false);
    scene.copyFrom(state, 30);
    // A NaN start makes the progress NaN at every time, which is how the scene says that no shake
    // plays.
    expect([scene.missFlash, scene.missFlashSinceMs, scene.shakeSinceMs]).toEqual([true, 30, Number.NaN]);
  });

  it('ends each effect when it has played its time, restarts a judgement with each press, and pulses for a celebration', async () => {
    const { state, clock, haptics, press, frames } = run();
    const ends = new EffectEnds(state, clock, haptics);
    for (let i = 0; i < 9; i++) press();
    await clock.advance(judgementMs - 1);
    // Forgets the first nine presses' pulses, so that only the tenth's are compared.
    haptics.pulses.length = 0;
    press();
    // The tenth: the press's own pulse, its judgement's, and the celebration's light one.
    expect(haptics.pulses).toEqual(['lightImpact', 'lightImpact', 'lightImpact']);
    await clock.advance(comboCelebrationMs);
    // The first nine presses' judgement would have ended 1 ms after the tenth; GREAT still
    // standing shows that its time was started anew.
    expect([state.judgementText, state.showComboCelebration]).toEqual(['GREAT', false]);
    await clock.advance(judgementMs - comboCelebrationMs);
    expect(state.judgementText).toBeNull();
    // Hands off: a tile passes the end line, with a combo of 10 lost.
    while (state.isAlive) await frames.run(16);
    expect([state.showMissFlash, state.showComboBreak]).toEqual([true, true]);
    await clock.advance(missFlashMs);
    expect([state.showMissFlash, state.showComboBreak]).toEqual([false, true]);
    // Gone from the screen, nothing is cleared any more.
    ends.dispose();
    // Longer than the combo-lost popup plays, so a timer left running would have cleared it by
    // now.
    await clock.advance(2_000);
    expect(state.showComboBreak).toBe(true);
  });
});
