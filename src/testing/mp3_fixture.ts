import { Mp3Encoder } from '@breezystack/lamejs';

const frameSamples = 1152;

/** A real MP3 of a quiet sine tone, for tests that need audio a browser will decode and play. */
export function toneMp3(seconds: number, { sampleRate = 44100, kbps = 64, hz = 440 } = {}): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * 3000);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += frameSamples) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + frameSamples)));
  chunks.push(encoder.flush());
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
