import type { Cancel, Clock } from '../../core/clock';
import type { Haptics } from '../../platform/haptics';
import {
  comboBreakMs,
  comboCelebrationMs,
  comboTierFor,
  judgementMs,
  missFlashMs,
  nearMissFlashMs,
  type HapticStrength,
} from './game_effects';
import type { _GameScreenState, OneShotEffect } from '../../gameplay/game_screen_state';

type Ended = 'judgement' | OneShotEffect;

const durations: Record<Ended, number> = {
  judgement: judgementMs,
  celebration: comboCelebrationMs,
  miss: missFlashMs,
  late: nearMissFlashMs,
  comboBreak: comboBreakMs,
};

/**
 * The run's effects are drawn on the board's canvas, which tells the page nothing of them: this
 * follows the state instead, clears each effect once it has played its time (a new key plays it
 * again from the start) and gives a combo celebration's haptic pulse when it appears. The judgement
 * is cleared only while the screen is shown: disposing cancels all.
 */
export class EffectEnds {
  private readonly timers: Record<Ended, Cancel | null> = { judgement: null, celebration: null, miss: null, late: null, comboBreak: null };
  private judgementKey: number;
  private celebrated = 0;
  private missFlashKey: number;
  private nearMissKey: number;
  private comboBreakKey: number;
  private readonly stop: () => void;

  constructor(
    private readonly state: _GameScreenState,
    private readonly clock: Clock,
    private readonly haptics: Haptics,
  ) {
    this.judgementKey = state.judgementKey;
    this.missFlashKey = state.missFlashKey;
    this.nearMissKey = state.nearMissKey;
    this.comboBreakKey = state.comboBreakKey;
    this.stop = state.subscribe(() => this.follow());
  }

  dispose(): void {
    this.stop();
    for (const kind of Object.keys(this.timers) as Ended[]) this.cancel(kind);
  }

  private follow(): void {
    const { state } = this;
    if (state.judgementKey !== this.judgementKey) {
      this.judgementKey = state.judgementKey;
      if (state.judgementText !== null) this.restart('judgement');
    }
    const celebrated = state.celebratedCombo;
    if (celebrated !== this.celebrated) {
      this.celebrated = celebrated;
      // A celebration the next tap takes away leaves its flag set, as when it was cut short on the screen.
      if (celebrated === 0) this.cancel('celebration');
      else {
        this.pulse(comboTierFor(celebrated).pulse);
        this.restart('celebration');
      }
    }
    if (state.missFlashKey !== this.missFlashKey) {
      this.missFlashKey = state.missFlashKey;
      if (state.showMissFlash) this.restart('miss');
    }
    if (state.nearMissKey !== this.nearMissKey) {
      this.nearMissKey = state.nearMissKey;
      if (state.showNearMissFlash) this.restart('late');
    }
    if (state.comboBreakKey !== this.comboBreakKey) {
      this.comboBreakKey = state.comboBreakKey;
      if (state.showComboBreak) this.restart('comboBreak');
    }
  }

  private restart(kind: Ended): void {
    this.cancel(kind);
    this.timers[kind] = this.clock.setTimer(durations[kind], () => {
      this.timers[kind] = null;
      this.end(kind);
    });
  }

  private cancel(kind: Ended): void {
    this.timers[kind]?.();
    this.timers[kind] = null;
  }

  private end(kind: Ended): void {
    if (kind === 'judgement') this.state.clearJudgement();
    else this.state.clearEffect(kind);
  }

  private pulse(strength: HapticStrength): void {
    if (strength === 'heavy') this.haptics.heavyImpact();
    else if (strength === 'medium') this.haptics.mediumImpact();
    else this.haptics.lightImpact();
  }
}
