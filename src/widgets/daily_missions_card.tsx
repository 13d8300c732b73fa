/*
 * Shows the day's missions as rows with a progress bar and a claim button, reading everything from
 * the daily reward service. The card subscribes to the service's observables and redraws on a
 * change; each row then asks the service afresh for its mission's state. A claim goes back through
 * the service, and the row keeps no claimed flag of its own.
 */
import { useId, useState } from 'react';
import { useAppServices } from '../bindings/app_services_context';
import { useObservable } from '../core/use_observable';
import { dailyMissions, firstWinBonus, type DailyMission, type DailyRewardService } from '../services/retention/daily_reward_service';
import { Icon } from '../toolkit/icons';
import { toast } from '../toolkit/toast';
import styles from './daily_missions_card.module.css';
import { classNames } from '../toolkit/class_names';

/** Today's three missions with their progress, and the first-win bonus while it is still to be won. */
export function DailyMissionsCard() {
  const services = useAppServices();
  // Fetched once and kept, so the subscriptions below stay on the same service for the card's
  // whole life.
  const [service] = useState(() => services.dailyRewards());
  // The home screen shows one card on each song tab.
  const titleId = useId();
  // These five calls are made only to redraw: their values are dropped, and the getters and
  // methods used below read the service directly. Without them a finished game or a claim would
  // not by itself update the card or its rows.
  useObservable(service.gamesPlayed);
  useObservable(service.maxCombo);
  useObservable(service.bestScore);
  useObservable(service.claimedMissions);
  useObservable(service.firstWinClaimed);

  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <header className={styles.header}>
        <Icon name="task_alt" size={22} className={styles.taskIcon} />
        <h3 id={titleId} className={styles.title}>
          Daily Missions
        </h3>
        {service.canClaimFirstWin && <span className={styles.firstWin}>{`First Win +${firstWinBonus}`}</span>}
      </header>
      <ul className={styles.rows}>
        {dailyMissions.map((mission, index) => (
          <MissionRow key={mission.title} service={service} mission={mission} index={index} />
        ))}
      </ul>
    </section>
  );
}

interface MissionRowProps {
  service: DailyRewardService;
  mission: DailyMission;
  /**
   * The mission's place in `dailyMissions`, which is how the service is asked about it and told to
   * claim it. It must belong to the same entry as `mission`, which supplies the title, target and
   * reward shown.
   */
  index: number;
}

function MissionRow({ service, mission, index }: MissionRowProps) {
  const progress = service.getMissionProgress(index);
  const isComplete = service.isMissionComplete(index);
  const isClaimed = service.isMissionClaimed(index);
  const isClaimable = service.isMissionClaimable(index);
  // Held between 0 and the target, so the count never overshoots: progress 7 on a target of 5
  // reads 5/5.
  const shown = Math.min(mission.target, Math.max(0, progress));
  // The same limits as a share for the bar's width: 2 of 5 gives 0.4, a bar 40% wide, and 7 of 5
  // stays at 100%.
  const fraction = Math.min(1, Math.max(0, progress / mission.target));
  // Claimed is tested first, since a claimed mission may still count as complete and would
  // otherwise keep the complete look.
  const barLook = isClaimed ? styles.barClaimed : isComplete ? styles.barComplete : styles.barOpen;

  const { haptics } = useAppServices().platform;
  const _claimMission = async () => {
    haptics.lightImpact();
    try {
      const amount = await service.claimMission(index);
      // The toast shows the amount the service returned, not the mission's listed reward; a result
      // of 0 passes silently.
      if (amount > 0) toast.success(`+${amount} Diamonds!`);
    } catch {
      // A failed claim has to end here: the click handler discards the promise, so an error let
      // through would become an unhandled rejection and the player would see nothing.
      toast.error('Could not claim the mission, try again');
    }
  };

  return (
    <li className={styles.row}>
      <div className={styles.info}>
        <span className={classNames(styles.missionTitle, isClaimed && styles.struck)}>{mission.title}</span>
        <div className={styles.progressLine}>
          <div
            className={styles.track}
            role="progressbar"
            aria-label={mission.title}
            aria-valuemin={0}
            aria-valuemax={mission.target}
            aria-valuenow={shown}
          >
            <div className={classNames(styles.fill, barLook)} style={{ width: `${fraction * 100}%` }} />
          </div>
          <span className={styles.count}>{`${shown}/${mission.target}`}</span>
        </div>
      </div>
      <div className={styles.end}>
        {isClaimed ? (
          <Icon name="check_circle" size={24} className={styles.done} label={`${mission.title} claimed`} />
        ) : isClaimable ? (
          <button
            type="button"
            className={classNames(styles.chip, styles.claim)}
            aria-label={`Claim ${mission.reward} diamonds for ${mission.title}`}
            onClick={() => void _claimMission()}
          >
            <Icon name="diamond" size={14} />
            {`+${mission.reward}`}
          </button>
        ) : (
          <span className={classNames(styles.chip, styles.pending)}>
            <Icon name="diamond_outlined" size={14} />
            {`+${mission.reward}`}
          </span>
        )}
      </div>
    </li>
  );
}
