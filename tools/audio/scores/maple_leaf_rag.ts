/*
 * Doubles each of two eight-bar strains into a sixteen-bar section, with a `stride` left hand
 * built from matching chord lines, and arranges them in `form` with one lowered pass.
 */
import type { Score } from '../score.ts';

/**
 * Ties carry notes over the bar line for the syncopation: Ab5 starts on the last sixteenth of bar
 * one and is held for an eighth into bar two, so a tied pair must keep the same pitch.
 */
const strainA =
  's r Eb5 Ab5 C6 e Eb6 s Eb5 Ab5~ | e Ab5 s C6 Eb6 e r s G5 Eb6~ | q Eb6 s r Eb5 G5 Bb5 | e Db6 s Eb5 G5~ q G5 | ' +
  's r Eb5 Ab5 C6 e Eb6 s Eb5 Ab5~ | e Ab5 s C6 Eb6 e r s F5 Db6~ | s Db6 C6 Bb5 Ab5 G5 F5 Eb5 Db5 | q C5 s Eb5 F5 Gb5 G5 |';
const strainB =
  's Ab5 r Ab5 Bb5 e C6 s Ab5 Eb5~ | q Eb5 s r C5 Eb5 Ab5 | s G5 r G5 Ab5 e Bb5 s G5 Eb5~ | q Eb5 s r Db5 Eb5 G5 | ' +
  's Ab5 r Ab5 Bb5 e C6 s Ab5 Eb5~ | q Eb5 s r C6 Db6 D6 | s Eb6 C6 Ab5 F5 Eb5 C5 Bb4 G4 | q Ab4 r |';
/**
 * Has no trailing bar line, unlike the strains, which is why the sections put ` | ` between two
 * copies here but only a space between two strains.
 */
const chordsA = 'Ab | Ab | Eb7 | Eb7 | Ab | Db | Db Dbm | Ab Eb7';
const chordsB = 'Ab | Ab | Eb7 | Eb7 | Ab | Ab7 | Db Eb7 | Ab';
const stride = (chords: string) => ({ chords, style: 'stride', unit: 0.5, low: 'Eb3', bassLow: 'Ab2', velocity: 0.38 }) as const;

export default {
  title: 'Maple Leaf Rag',
  composer: 'Scott Joplin',
  tempo: 84,
  beatsPerBar: 2,
  voices: { stride: { gain: 0.6 } },
  sections: {
    a: { melody: `!mf ${strainA} ${strainA}`, stride: stride(`${chordsA} | ${chordsA}`) },
    b: { melody: `!f ${strainB} ${strainB}`, stride: stride(`${chordsB} | ${chordsB}`) },
  },
  form: ['a', 'b', { section: 'a', loudness: 0.9 }, { section: 'b', shift: { melody: -12 } }, 'a', 'b'],
  ritardando: 2,
} satisfies Score;
