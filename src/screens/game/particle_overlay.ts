import type { WatchedChoice } from '../../controllers/theme_controller';
import type { BackgroundTheme } from '../../models/background_theme';
import type { DrawingSurface } from './drawing_surface';

export enum ParticleType {
  snow = 'snow',
  embers = 'embers',
  leaves = 'leaves',
  neon = 'neon',
  stars = 'stars',
}

const typeByThemeId: Readonly<Record<string, ParticleType>> = {
  deep_ocean: ParticleType.snow,
  summer_beach: ParticleType.snow,
  cute_bear: ParticleType.snow,
  aurora: ParticleType.snow,
  christmas_snow: ParticleType.snow,
  sunset: ParticleType.embers,
  forest: ParticleType.leaves,
  cyberpunk: ParticleType.neon,
  cyberpunk_city: ParticleType.neon,
};

export function particleTypeFor(themeId: string): ParticleType {
  return typeByThemeId[themeId] ?? ParticleType.stars;
}

interface KindLook {
  count: number;
  /** Fill colour; the alpha comes from `alpha`. */
  color: string;
  /** Alpha of a particle of opacity `opacity`. */
  alpha: (opacity: number) => number;
}

const looks: Readonly<Record<ParticleType, KindLook>> = {
  [ParticleType.snow]: { count: 20, color: '#ffffff', alpha: (opacity) => 0.8 * opacity },
  // Orange accent.
  [ParticleType.embers]: { count: 15, color: '#ffab40', alpha: (opacity) => 0.6 * opacity },
  // Light green; leaves all show alike.
  [ParticleType.leaves]: { count: 8, color: '#8bc34a', alpha: () => 0.4 },
  // Cyan accent.
  [ParticleType.neon]: { count: 10, color: '#18ffff', alpha: (opacity) => 0.7 * opacity },
  [ParticleType.stars]: { count: 15, color: '#ffffff', alpha: (opacity) => opacity },
};

export function particleCountFor(type: ParticleType): number {
  return looks[type].count;
}

/** The particle clock's cycle; the overlay moves and repaints its particles every hundredth of it. */
const particleCycleMs = 10_000;
export const particleStepMs = particleCycleMs / 100;
const maxParticles = 20;

/**
 * The drifting particles over a background picture: snow, embers, leaves, neon sparks or twinkling
 * stars, chosen by the background's id. Positions are fractions of the board, kept in typed arrays,
 * so moving and drawing them allocates nothing.
 */
export class ParticleOverlay {
  type: ParticleType | null = null;
  count = 0;
  readonly x = new Float32Array(maxParticles);
  readonly y = new Float32Array(maxParticles);
  readonly size = new Float32Array(maxParticles);
  readonly speed = new Float32Array(maxParticles);
  readonly opacity = new Float32Array(maxParticles);
  private themeId: string | null = null;
  private startMs = Number.NaN;
  private step = -1;

  /** `still`: the player asked for less motion; the particles are drawn where they were made and stay. */
  constructor(
    private readonly random: () => number = Math.random,
    public still = false,
  ) {}

  get isActive(): boolean {
    return this.count > 0;
  }

  /** Whether the particles move from frame to frame, so the board must keep drawing for them. */
  get isMoving(): boolean {
    return this.isActive && !this.still;
  }

  /** Particles for the theme with this id, made afresh when the id changes; null for none at all. */
  setTheme(themeId: string | null): void {
    if (themeId === this.themeId) return;
    this.themeId = themeId;
    if (themeId === null) {
      this.type = null;
      this.count = 0;
      return;
    }
    const type = particleTypeFor(themeId);
    const { random } = this;
    this.type = type;
    this.count = looks[type].count;
    for (let i = 0; i < this.count; i++) {
      this.x[i] = random();
      this.y[i] = random();
      this.size[i] = random();
      this.speed[i] = 0.5 + 0.5 * random();
      this.opacity[i] = random();
    }
  }

  /** Whether the clock has reached a new step since the last repaint. */
  isDue(timeMs: number): boolean {
    return this.isMoving && this.stepAt(timeMs) !== this.step;
  }

  /** The clock's value (0..1) at its latest step. */
  get clockValue(): number {
    return this.step < 0 ? 0 : (this.step % 100) / 100;
  }

  /** Moves the particles once for each repaint that falls on a new step of the clock. */
  advance(timeMs: number): void {
    if (!this.isMoving) return;
    if (Number.isNaN(this.startMs)) this.startMs = timeMs;
    const step = this.stepAt(timeMs);
    if (step === this.step) return;
    this.step = step;
    this.move();
  }

  /** One repaint's movement: drift, sway and re-entry at the far edge. */
  move(): void {
    const { type, x, y, speed, random } = this;
    for (let i = 0; i < this.count; i++) {
      let py = y[i] as number;
      let px = x[i] as number;
      if (type === ParticleType.stars) py -= 0.0002;
      else if (type === ParticleType.embers || type === ParticleType.neon) py -= (speed[i] as number) * 0.002;
      else py += (speed[i] as number) * 0.002;
      if (type !== ParticleType.stars) px += Math.sin(10 * py) * 0.001;
      if (py < -0.1) {
        py = 1.1;
        px = random();
      } else if (py > 1.1) {
        py = -0.1;
        px = random();
      }
      y[i] = py;
      x[i] = px;
    }
  }

  draw(context: DrawingSurface, width: number, height: number): void {
    const { type } = this;
    if (type === null) return;
    const look = looks[type];
    const stars = type === ParticleType.stars;
    const clock = this.clockValue;
    context.fillStyle = look.color;
    for (let i = 0; i < this.count; i++) {
      const px = this.x[i] as number;
      const opacity = this.opacity[i] as number;
      let radius = 1 + 2 * (this.size[i] as number);
      let alpha = look.alpha(opacity);
      if (stars) {
        radius *= 1.5;
        alpha = ((Math.sin(20 * clock + 10 * px) + 1) / 2) * opacity * 0.8;
      }
      if (alpha <= 0) continue;
      context.globalAlpha = alpha;
      context.beginPath();
      context.arc(px * width, (this.y[i] as number) * height, radius, 0, Math.PI * 2);
      context.fill();
    }
    context.globalAlpha = 1;
  }

  private stepAt(timeMs: number): number {
    const since = Number.isNaN(this.startMs) ? 0 : timeMs - this.startMs;
    return Math.floor(Math.max(0, since) / particleStepMs);
  }
}

/**
 * Calls `onChange` with the current background now and whenever it changes; returns the unsubscribe
 * function. Without a theme controller there is no background to follow.
 */
export function watchBackground(
  background: WatchedChoice<BackgroundTheme> | null,
  onChange: (background: BackgroundTheme) => void,
): () => void {
  if (!background) return () => {};
  onChange(background.value);
  return background.subscribe(() => onChange(background.value));
}
