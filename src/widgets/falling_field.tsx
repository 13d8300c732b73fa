import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppServices } from '../bindings/app_services_context';
import { log } from '../core/log';
import { InputQuiet } from '../toolkit/input_quiet';
import { prefersReducedMotion } from '../toolkit/motion';
import { canPaintInWorker } from '../toolkit/offscreen_painting';
import { usePageCovered } from '../toolkit/page_covered';
import { canvasPixelRatio } from '../toolkit/pixel_ratio';
import { decorationsRestAfterMs, type FallingMotion } from './falling_loop';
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
  const fallingMotion = useFallingMotion();
  return inWorker ? (
    <FallingCanvas look={canvasLook} motion={fallingMotion} />
  ) : (
    <FallingElements particles={particles} motion={fallingMotion} {...look} />
  );
}

/**
 * How the decorations move: held while another page covers this one, while the page is hidden,
 * and always for a player who asked for less motion (who sees them still); resting once the page
 * has had no input for a while, which the page coming back into view ends as a touch would.
 */
function useFallingMotion(): FallingMotion {
  const { platform } = useAppServices();
  const covered = usePageCovered();
  const [still] = useState(prefersReducedMotion);
  const [visible, setVisible] = useState(() => platform.lifecycle.state === 'foreground');
  const [quiet, setQuiet] = useState(false);
  const watch = useRef<InputQuiet | null>(null);

  useEffect(() => {
    const created = new InputQuiet(document, platform.clock, decorationsRestAfterMs);
    watch.current = created;
    const unsubscribe = created.subscribe(setQuiet);
    const stopLifecycle = platform.lifecycle.onChange((state) => {
      const shown = state === 'foreground';
      if (shown) created.stir();
      setVisible(shown);
    });
    return () => {
      stopLifecycle();
      unsubscribe();
      created.dispose();
      watch.current = null;
    };
  }, [platform.clock, platform.lifecycle]);

  useEffect(() => {
    if (!covered) watch.current?.stir();
  }, [covered]);

  if (still || covered || !visible) return 'held';
  return quiet ? 'resting' : 'moving';
}

function post(worker: Worker, message: FallingMessage, transfer: Transferable[] = []): void {
  worker.postMessage(message, transfer);
}

/**
 * The particles painted by a worker on a canvas handed over to it. The page tells it the area's size
 * as the canvas's resize reports give it, and how the particles move.
 */
function FallingCanvas({ look, motion: fallingMotion }: { look: FallingLook; motion: FallingMotion }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [worker, setWorker] = useState<Worker | null>(null);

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
    if (worker) post(worker, { kind: 'motion', motion: fallingMotion });
  }, [worker, fallingMotion]);

  return (
    <div className={styles.area} aria-hidden="true">
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );
}

interface FallingElementsProps<T extends FallingParticle> extends Omit<FallingFieldProps<T>, 'create' | 'painted'> {
  particles: T[];
  motion: FallingMotion;
}

/**
 * Each particle an element on its own endless Web Animations. Unlike CSS animations these fire no
 * animation events, so nothing on the page listens to them and the compositor plays them. They stop
 * where they are when the decoration is held or rests.
 */
function FallingElements<T extends FallingParticle>({
  particles,
  motion: fallingMotion,
  glyphClass,
  glyphBox,
  glyph,
}: FallingElementsProps<T>) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [animations, setAnimations] = useState<Animation[]>([]);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const running = particles.flatMap((particle, index) => {
      const element = area.children[index];
      if (!element) return [];
      const plan = motion(particle);
      return [element.animate(plan.fall.keyframes, plan.fall.timing), element.animate(plan.sway.keyframes, plan.sway.timing)];
    });
    setAnimations(running);
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [particles]);

  useLayoutEffect(() => {
    for (const animation of animations) {
      if (fallingMotion === 'moving') animation.play();
      else animation.pause();
    }
  }, [animations, fallingMotion]);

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
