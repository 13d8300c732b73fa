/** Files shorter than this are error pages or truncated downloads, never a whole song. */
export const minAudioFileBytes = 10240;

/** Why a file was judged not to be an MP3: decides the diagnostic line the caller prints. */
export type AudioFileVerdict = 'valid' | 'tooSmall' | 'badSignature';

/**
 * Judges a file from its size and its first bytes (at least 3 are needed): an ID3v2 tag ("ID3")
 * or an MPEG audio frame sync (0xFF then three high bits set) opens every MP3 we accept.
 */
export function checkAudioFile(size: number, head: Uint8Array): AudioFileVerdict {
  if (size < minAudioFileBytes) return 'tooSmall';
  if (head.length >= 3) {
    if (head[0] === 73 && head[1] === 68 && head[2] === 51) return 'valid';
    if (head[0] === 255 && ((head[1] ?? 0) & 0xe0) === 0xe0) return 'valid';
  }
  return 'badSignature';
}
