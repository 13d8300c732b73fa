import { cubicBezier } from '../toolkit/easing';
import type { FallingParticle } from './falling_particles';

/** A particle starts this far above the area and ends this far below it, so it never pops in or out. */
const edgeMarginPx = 30;
/** The share of a fall spent fading in at the top, and again fading out at the bottom. */
const fadeShare = 0.2;
const swayCurve = cubicBezier(0.42, 0, 0.58, 1);

/** One motion of a particle: what it passes through and how it loops. */
export interface ParticleMotion {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

/**
 * One particle's two endless motions, both on the particle's one element: the fall, with its turn and
 * its fade in and out at the area's edges, on `transform` and `opacity`; the sway on `translate`,
 * which the browser applies outside the transform, so the particle sways without swinging round its
 * turn. Transform-type properties and opacity only, so the compositor plays them; one element per
 * particle, so each frame the page draws for other reasons updates as few animated elements as it can.
 * The negative delays start each one part-way through, as if it had been falling for a while.
 */
export function motion(particle: FallingParticle): { fall: ParticleMotion; sway: ParticleMotion } {
  const fallMs = particle.fallSeconds * 1000;
  const swayMs = particle.swaySeconds * 1000;
  const endless = { iterations: Infinity, fill: 'both' } as const;
  return {
    // The element is as tall as the area, its glyph at the top: moving it by its own height carries
    // the glyph from just above the area to just below it.
    fall: {
      keyframes: [
        { transform: `translate3d(0, ${-edgeMarginPx}px, 0) rotate(0deg)`, opacity: 0, offset: 0 },
        { opacity: particle.opacity, offset: fadeShare },
        { opacity: particle.opacity, offset: 1 - fadeShare },
        {
          transform: `translate3d(0, calc(100% + ${edgeMarginPx}px), 0) rotate(${particle.turnDegrees}deg)`,
          opacity: 0,
          offset: 1,
        },
      ],
      timing: { ...endless, duration: fallMs, delay: -particle.phase * fallMs, easing: 'linear' },
    },
    sway: {
      keyframes: [{ translate: `${-particle.swayPx}px 0` }, { translate: `${particle.swayPx}px 0` }],
      timing: {
        ...endless,
        duration: swayMs,
        delay: -particle.phase * swayMs,
        direction: 'alternate',
        easing: swayCurve.css,
      },
    },
  };
}

/** Where a particle's glyph is at one moment: its top-left corner in the area, its turn and its opacity. */
export interface ParticlePose {
  x: number;
  y: number;
  /** Degrees, about the glyph's centre. */
  turnDegrees: number;
  opacity: number;
}

/** How far into its current loop a motion of this length is, 0..1, having started `phase` of the way in. */
function loopProgress(elapsedMs: number, loopMs: number, phase: number): { progress: number; loop: number } {
  const loops = elapsedMs / loopMs + phase;
  const loop = Math.floor(loops);
  return { progress: loops - loop, loop };
}

/**
 * The pose `motion` gives the particle `elapsedMs` after the area appeared, in an area of this size:
 * the same fall, fade, turn and sway, worked out for a painter that draws the particle itself.
 */
export function poseAt(particle: FallingParticle, elapsedMs: number, area: { width: number; height: number }): ParticlePose {
  const fall = loopProgress(elapsedMs, particle.fallSeconds * 1000, particle.phase).progress;
  const sway = loopProgress(elapsedMs, particle.swaySeconds * 1000, particle.phase);
  // Alternate loops run backwards, and the curve applies to the way the loop runs.
  const swayed = swayCurve(sway.loop % 2 === 0 ? sway.progress : 1 - sway.progress);
  const fade = Math.min(1, fall / fadeShare, (1 - fall) / fadeShare);
  return {
    x: particle.x * area.width + (2 * swayed - 1) * particle.swayPx,
    y: -edgeMarginPx + fall * (area.height + 2 * edgeMarginPx),
    turnDegrees: fall * particle.turnDegrees,
    opacity: fade * particle.opacity,
  };
}
