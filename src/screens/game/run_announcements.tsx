import { useSelected } from '../../core/use_observable';
import { boardChanges } from './board_changes';
import { comboTierFor } from './game_effects';
import type { _GameScreenState } from '../../gameplay/game_screen_state';

/** What the combo popups say now, a line each, a line empty while its popup does not show. */
function comboWords(state: _GameScreenState): string {
  const celebrated = state.celebratedCombo;
  const celebration = celebrated > 0 ? `${celebrated}x ${comboTierFor(celebrated).label}` : '';
  const comboBreak = state.showComboBreak ? `${state.lostCombo}x COMBO LOST` : '';
  return `${celebration}\n${comboBreak}`;
}

/**
 * The words of the popups drawn on the board, for a screen reader, still and unseen. The judgement of
 * the last press is there to be read while it shows, but not announced: it changes with almost every
 * press. A combo's celebration and the combo a miss lost are announced, politely, as they come.
 */
export function RunAnnouncements({ state }: { state: _GameScreenState }) {
  const judgement = useSelected(state, (current) => current.judgementText, boardChanges(state));
  const combo = useSelected(state, comboWords, boardChanges(state)).split('\n');
  return (
    <div className="tk-visually-hidden">
      {judgement !== null && <span>{judgement}</span>}
      <div role="status" aria-label="Run feedback">
        {combo.map((line, i) => line && <span key={i}>{line}</span>)}
      </div>
    </div>
  );
}
