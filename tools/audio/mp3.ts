import { Mp3Encoder } from '@breezystack/lamejs';
import { sampleRate } from './piano.ts';
import type { Channels } from './render.ts';

/** Mono piano at this rate keeps its attacks clean at under half a megabyte a minute. */
export const songBitrateKbps = 64;

export type Tags = { title: string; artist: string };

const frameSamples = 1152;

function toPcm(channel: Float32Array): Int16Array {
  const pcm = new Int16Array(channel.length);
  for (let i = 0; i < channel.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, channel[i] ?? 0)) * 32767);
  return pcm;
}

function textFrame(id: string, text: string): Uint8Array {
  const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  // Latin-1 when it suffices (every tag reader knows it), otherwise UTF-16 with a byte-order mark.
  const body = units.every((unit) => unit < 256) ? [0, ...units] : [1, 0xff, 0xfe, ...units.flatMap((unit) => [unit & 0xff, unit >> 8])];
  const frame = new Uint8Array(10 + body.length);
  frame.set(
    Array.from(id, (character) => character.charCodeAt(0)),
    0,
  );
  new DataView(frame.buffer).setUint32(4, body.length);
  frame.set(body, 10);
  return frame;
}

/** An ID3v2.3 tag, so the catalogue tool (and any player) can read the title and composer. */
function id3Tag({ title, artist }: Tags): Uint8Array {
  const frames = [textFrame('TIT2', title), textFrame('TPE1', artist)];
  const size = frames.reduce((sum, frame) => sum + frame.length, 0);
  const tag = new Uint8Array(10 + size);
  tag.set([0x49, 0x44, 0x33, 3, 0, 0], 0);
  tag.set([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f], 6);
  let offset = 10;
  for (const frame of frames) {
    tag.set(frame, offset);
    offset += frame.length;
  }
  return tag;
}

export function encodeMp3(channels: Channels, bitrateKbps: number, tags?: Tags): Uint8Array {
  const [left = new Float32Array(0), right] = channels;
  const pcm = right ? [toPcm(left), toPcm(right)] : [toPcm(left)];
  return encodePcm(pcm, sampleRate, bitrateKbps, tags ? id3Tag(tags) : undefined);
}

/** One or two channels of 16-bit samples as MP3 frames, after an optional tag. */
export function encodePcm(channels: readonly Int16Array[], rate: number, bitrateKbps: number, prefix?: Uint8Array): Uint8Array {
  const [left = new Int16Array(0), right] = channels;
  const encoder = new Mp3Encoder(right ? 2 : 1, rate, bitrateKbps);
  const chunks: Uint8Array[] = prefix ? [prefix] : [];
  for (let i = 0; i < left.length; i += frameSamples) {
    const end = i + frameSamples;
    chunks.push(right ? encoder.encodeBuffer(left.subarray(i, end), right.subarray(i, end)) : encoder.encodeBuffer(left.subarray(i, end)));
  }
  chunks.push(encoder.flush());
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
