/**
 * Renders every packaged sound and the remote store's songs from the scores in tools/audio/scores/,
 * whether or not they are up to date. `ensure_audio.ts` renders only what is missing or stale.
 */
import { refreshAudio } from './pool.ts';

await refreshAudio({ force: true });
