/**
 * How long one song takes to make: synthesis of the score, then MP3 encoding, on one thread. The full
 * set renders these in parallel across the cores (tools/audio/render_audio.ts). A measurement, not a
 * pass/fail test; the budget keeps a fresh `npm start` (which renders every song) within two minutes.
 */
import { encodeMp3, songBitrateKbps } from '../tools/audio/mp3.ts';
import { loadScore } from '../tools/audio/outputs.ts';
import { sampleRate } from '../tools/audio/piano.ts';
import { renderScore } from '../tools/audio/render.ts';

const piece = 'canon_in_d';
const budgetSeconds = 15;

const score = await loadScore(piece);
const began = performance.now();
const channels = renderScore(score);
const rendered = performance.now();
const bytes = encodeMp3(channels, songBitrateKbps, { title: score.title, artist: score.composer });
const encoded = performance.now();

const audioSeconds = (channels[0]?.length ?? 0) / sampleRate;
const totalSeconds = (encoded - began) / 1000;
console.log(`Audio render of "${score.title}" (${audioSeconds.toFixed(1)} s of music, one thread)`);
console.log(`  synthesis ${((rendered - began) / 1000).toFixed(2)} s`);
console.log(
  `  encoding  ${((encoded - rendered) / 1000).toFixed(2)} s (${songBitrateKbps} kbps mono, ${(bytes.length / 1024).toFixed(0)} KB)`,
);
console.log(
  `  total     ${totalSeconds.toFixed(2)} s, ${(audioSeconds / totalSeconds).toFixed(1)}× real time  budget ${budgetSeconds} s  ${totalSeconds <= budgetSeconds ? 'within budget' : 'OVER BUDGET'}`,
);
