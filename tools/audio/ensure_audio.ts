/**
 * Renders the sounds that are missing or whose score or renderer changed since they were made; the
 * rest are kept. Run before every build, so a fresh clone gets its music and an edited score is heard.
 */
import { refreshAudio } from './pool.ts';

await refreshAudio({ force: false });
