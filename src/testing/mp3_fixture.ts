import { encodePcm } from '../../tools/audio/mp3.ts';

/** A real MP3 of a quiet sine tone, for tests that need audio a browser will decode and play. */
export function toneMp3(seconds: number, { sampleRate = 44100, kbps = 64, hz = 440 } = {}): Uint8Array {
  const pcm = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * 3000);
  return encodePcm([pcm], sampleRate, kbps);
}
