import { useSelected } from '../../core/use_observable';
import { boardChanges } from './board_changes';
import { comboTierFor } from './game_effects';
import type { _GameScreenState } from '../../gameplay/game_screen_state';

/** The popups' words as the state holds them now, one line each, a line empty while its popup does not show. */
function announced(state: _GameScreenState): string {
  const { combo } = state;
  const celebration = state.showComboCelebration && combo > 0 && combo % 10 === 0 ? `${combo}x ${comboTierFor(combo).label}` : '';
  const comboBreak = state.showComboBreak ? `${state.lostCombo}x COMBO LOST` : '';
  return [state.judgementText ?? '', celebration, comboBreak].join('\n');
}

/**
 * The words of the popups drawn on the board, for a screen reader: the judgement of the last press,
 * the combo a pill celebrates and the combo a miss lost, each while it shows. Polite and still: it
 * changes only when a word does, not with every press that repeats the judgement.
 */
export function RunAnnouncements({ state }: { state: _GameScreenState }) {
  const lines = useSelected(state, announced, boardChanges(state)).split('\n');
  return (
    <div className="tk-visually-hidden" role="status" aria-label="Run feedback">
      {lines.map((line, i) => line && <span key={i}>{line}</span>)}
    </div>
  );
}
