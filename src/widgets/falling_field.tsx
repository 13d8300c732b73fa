import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { log } from '../core/log';
import { prefersReducedMotion } from '../toolkit/motion';
import { canPaintInWorker } from '../toolkit/offscreen_painting';
import { usePageCovered } from '../toolkit/page_covered';
import { canvasPixelRatio } from '../toolkit/pixel_ratio';
import { motion } from './falling_motion';
import type { FallingParticle } from './falling_particles';
import styles from './falling_particles.module.css';
import type { FallingLook, FallingMessage } from './falling_scene';
import { classNames } from '../toolkit/class_names';

/** A particle's glyph, in CSS pixels, at the top of its lane. */
export interface GlyphBox {
  width: number;
  height: number;
}

export interface FallingFieldProps<T extends FallingParticle> {
  create: () => T[];
  /** The particles as a worker draws them on a canvas, where the browser can paint in one. */
  painted: (particles: T[]) => FallingLook;
  /** The look of each particle on the page; its glyph is `glyphBox` big, at the top of a lane as tall as the area. */
  glyphClass: string | undefined;
  glyphBox: (particle: T) => GlyphBox;
  glyph?: (particle: T) => ReactNode;
}

/**
 * Particles made once, falling, swaying and turning on their own. Where the browser can, a worker
 * draws them on a canvas on its own frames, so the page has nothing to restyle or re-layer for them
 * when it draws a frame for another reason; elsewhere each is an element with endless Web Animations.
 */
export function FallingField<T extends FallingParticle>({ create, painted, ...look }: FallingFieldProps<T>) {
  const [particles] = useState(create);
  const [inWorker] = useState(canPaintInWorker);
  const [canvasLook] = useState(() => painted(particles));
  return inWorker ? <FallingCanvas look={canvasLook} /> : <FallingElements particles={particles} {...look} />;
}

function post(worker: Worker, message: FallingMessage, transfer: Transferable[] = []): void {
  worker.postMessage(message, transfer);
}

/**
 * The particles painted by a worker on a canvas handed over to it. The page tells it the area's size
 * as the canvas's resize reports give it, and when to rest: while another page covers this one, while
 * the page is hidden, and always for a player who asked for less motion (who sees them still).
 */
function FallingCanvas({ look }: { look: FallingLook }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [worker, setWorker] = useState<Worker | null>(null);
  const covered = usePageCovered();

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const painter = new Worker(new URL('./falling_worker.ts', import.meta.url), { type: 'module', name: 'falling' });
    painter.onerror = (event) => log(`❌ [FallingField] The decoration's painter failed: ${event.message || 'it could not start'}`);
    // The canvas's control goes to the worker for good: this effect lives as long as the canvas.
    const offscreen = canvas.transferControlToOffscreen();
    post(painter, { kind: 'start', canvas: offscreen, look }, [offscreen]);
    const resize = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      if (width === 0 || height === 0) return;
      post(painter, { kind: 'size', width, height, pixelRatio: canvasPixelRatio(window.devicePixelRatio) });
    });
    resize.observe(canvas);
    setWorker(painter);
    return () => {
      resize.disconnect();
      painter.terminate();
    };
  }, [look]);

  useEffect(() => {
    if (!worker) return;
    const still = prefersReducedMotion();
    const tell = () => post(worker, { kind: 'run', running: !still && !covered && document.visibilityState === 'visible' });
    tell();
    document.addEventListener('visibilitychange', tell);
    return () => document.removeEventListener('visibilitychange', tell);
  }, [worker, covered]);

  return (
    <div className={styles.area} aria-hidden="true">
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );
}

interface FallingElementsProps<T extends FallingParticle> extends Omit<FallingFieldProps<T>, 'create' | 'painted'> {
  particles: T[];
}

/**
 * Each particle an element on its own endless Web Animations. Unlike CSS animations these fire no
 * animation events, so nothing on the page listens to them and the compositor plays them.
 */
function FallingElements<T extends FallingParticle>({ particles, glyphClass, glyphBox, glyph }: FallingElementsProps<T>) {
  const areaRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const still = prefersReducedMotion();
    const running = particles.flatMap((particle, index) => {
      const element = area.children[index];
      if (!element) return [];
      const plan = motion(particle);
      return [element.animate(plan.fall.keyframes, plan.fall.timing), element.animate(plan.sway.keyframes, plan.sway.timing)];
    });
    if (still) for (const animation of running) animation.pause();
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [particles]);

  return (
    <div ref={areaRef} className={styles.area} aria-hidden="true">
      {particles.map((particle) => {
        const box = glyphBox(particle);
        const look = {
          left: `${particle.x * 100}%`,
          width: box.width,
          '--glyph-height': `${box.height}px`,
          // The glyph turns about its own centre.
          transformOrigin: `${box.width / 2}px ${box.height / 2}px`,
        } as CSSProperties;
        return (
          <span key={particle.seed} className={classNames(styles.fall, glyphClass)} style={look}>
            {glyph?.(particle)}
          </span>
        );
      })}
    </div>
  );
}
