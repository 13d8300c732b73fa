import { useContext, useLayoutEffect, useRef } from 'react';
import { glyph, Icon, type Glyph } from '../toolkit/icons';
import { FallingField } from './falling_field';
import { fallingNotes, type NoteSymbol } from './falling_particles';
import particles from './falling_particles.module.css';
import { usePageCovered } from '../toolkit/page_covered';
import { canvasPixelRatio } from '../toolkit/pixel_ratio';
import { FrameSourceContext } from '../toolkit/use_animation';
import { MoonlightPainter } from './moonlight_painter';
import styles from './hero_background.module.css';

/**
 * The night scene on a canvas, repainted only when the banner's width changes, and when the home
 * screen shows again after another page covered it: WebKit then leaves the canvas blank on the
 * screen, though its pixels are all still there, until something is drawn on it. Its size comes
 * from the canvas's resize reports: the first follows the first layout and comes before the first
 * paint, so the scene is there from the first frame without laying the new screen out early to
 * measure it.
 */
function MoonlightCanvas() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const repaint = useRef<(() => void) | null>(null);
  const covered = usePageCovered();
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const painter = new MoonlightPainter();
    let size: { width: number; height: number } | null = null;
    const paint = () => {
      if (!size) return;
      const ratio = canvasPixelRatio(window.devicePixelRatio);
      canvas.width = Math.round(size.width * ratio);
      canvas.height = Math.round(size.height * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, size.width, size.height);
    };
    const resize = new ResizeObserver(() => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (width === size?.width || width === 0 || height === 0) return;
      size = { width, height };
      paint();
    });
    resize.observe(canvas);
    repaint.current = paint;
    return () => {
      resize.disconnect();
      repaint.current = null;
    };
  }, []);
  const frames = useContext(FrameSourceContext);
  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (!uncovered) return;
    // Drawn in the commit that shows the page again, WebKit may still show the canvas blank: it is
    // drawn once the page has been through a rendering update that shows it.
    let cancel = frames.request(() => {
      cancel = frames.request(() => repaint.current?.());
    });
    return () => cancel();
  }, [covered, frames]);
  return <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />;
}

function noteGlyphs(): Record<NoteSymbol, Glyph> {
  return { music_note: glyph('music_note'), music_off: glyph('music_off'), star: glyph('star') };
}

/** The 8 notes, crossed-out notes and stars falling through the banner. */
function MusicNoteOverlay() {
  return (
    <FallingField
      create={fallingNotes}
      painted={(particles) => ({ kind: 'notes', particles, glyphs: noteGlyphs() })}
      glyphClass={particles.note}
      glyphBox={(note) => ({ width: note.size, height: note.size })}
      glyph={(note) => <Icon name={note.symbol} size={note.size} />}
    />
  );
}

export interface HeroBackgroundProps {
  onShop: () => void;
}

/** The moonlit banner above the songs, with the way into the customization shop. */
export function HeroBackground({ onShop }: HeroBackgroundProps) {
  return (
    <section className={styles.hero} aria-label="Featured">
      <MoonlightCanvas />
      <MusicNoteOverlay />
      <div className={styles.piano} aria-hidden="true">
        <Icon name="piano" size={76} className={styles.pianoIcon} />
        <Icon name="piano" size={76} className={styles.reflection} />
      </div>
      <button type="button" className={styles.shop} onClick={onShop}>
        <Icon name="trophy" size={22} />
        <span className={styles.caption}>Shop</span>
      </button>
    </section>
  );
}
