import { useState } from 'react';
import type { AppServices } from '../bindings/app_services';
import { useAppServices } from '../bindings/app_services_context';
import { describeError, log } from '../core/log';
import { useObservable } from '../core/use_observable';
import { dailyRewards, type DailyOffer } from '../services/retention/daily_reward_service';
import { Icon } from '../toolkit/icons';
import type { AppNavigator } from '../toolkit/navigator';
import { toast } from '../toolkit/toast';
import styles from './daily_reward_dialog.module.css';
import { classNames } from '../toolkit/class_names';

const sheetName = 'daily-reward';
const titleId = 'daily-reward-title';

function placeInCycle(streak: number): number {
  return (((streak - 1) % dailyRewards.length) + dailyRewards.length) % dailyRewards.length;
}

/**
 * The tile of today's place in the cycle: the day the open claim pays, or once today is claimed the
 * day just paid (the streak already counts it), so the sheet never shows tomorrow's tile as claimed.
 */
function _todayTile(streak: number, claimedToday: boolean, offer: DailyOffer | null, streakDay: number): number {
  if (offer) return placeInCycle(offer.streak);
  return claimedToday ? placeInCycle(streak) : streakDay;
}

/** The daily login reward: the seven-day cycle with the streak, and the claim. It stays open after a claim. */
function DailyRewardDialog() {
  const services = useAppServices();
  const [service] = useState(() => services.dailyRewards());
  const streak = useObservable(service.streak);
  const claimedToday = useObservable(service.claimedToday);
  // The claim pays what the button offers, for the day it offered it: a tap after midnight included.
  const offer = useObservable(service.dailyOffer);
  const today = _todayTile(streak, claimedToday, offer, service.streakDay);

  const _claim = async () => {
    if (!offer) return;
    services.platform.haptics.mediumImpact();
    try {
      const amount = await service.claimDailyReward(offer);
      if (amount > 0) toast.success(`+${amount} Diamonds!`);
    } catch {
      toast.error('Could not claim your reward, try again');
    }
  };

  return (
    <div className={styles.sheet}>
      <header className={styles.header}>
        <span className={styles.badge} aria-hidden="true">
          <Icon name="calendar_month" size={24} />
        </span>
        <h2 id={titleId} className={styles.title}>
          Daily Reward
        </h2>
        <span className={styles.streak}>
          <Icon name="local_fire_department" size={16} className={styles.flame} />
          {`${streak} day streak`}
        </span>
      </header>

      <ul className={styles.days} aria-label="Seven-day rewards">
        {dailyRewards.map((amount, i) => (
          <_DayCard key={i} day={i + 1} amount={amount} state={dayState(i, today, claimedToday)} />
        ))}
      </ul>

      <button type="button" className={styles.claim} disabled={!offer} onClick={() => void _claim()}>
        {offer ? `Claim +${offer.amount} Diamonds` : 'Claimed Today'}
      </button>

      <p className={styles.caption}>Come back every day for bigger rewards!</p>
    </div>
  );
}

/** Opens the sheet over the current screen; a sheet already open is not opened twice. */
DailyRewardDialog.show = (context: AppNavigator): void => {
  if (context.stack.value.some((entry) => entry.name === sheetName)) return;
  void context.showBottomSheet({
    label: 'Daily Reward',
    labelledBy: titleId,
    name: sheetName,
    scrollControlled: true,
    showDragHandle: true,
    backgroundColor: 'linear-gradient(180deg, #2a1b5e 0%, #1a1240 55%, #120d2e 100%)',
    builder: () => <DailyRewardDialog />,
  });
};

/**
 * The home screen's check after its first frame: opens the sheet when today's reward is still to be
 * claimed. It waits for the stored rewards, so a reward claimed earlier today is never offered again.
 * Resolves with whether the sheet opened; a failure leaves the screen as it was.
 */
export async function showDailyRewardIfAvailable(context: AppNavigator, services: AppServices): Promise<boolean> {
  try {
    const service = services.dailyRewards();
    await service.ready;
    if (!service.canClaimDailyReward) return false;
    DailyRewardDialog.show(context);
    return true;
  } catch (error) {
    log(`⚠️ [DailyRewardDialog] Daily reward not offered: ${describeError(error)}`);
    return false;
  }
}

type DayState = 'claimed' | 'today' | 'locked';

/** Days before today are paid; today is paid once claimed; the days after wait. */
function dayState(index: number, today: number, claimedToday: boolean): DayState {
  if (index < today || (index === today && claimedToday)) return 'claimed';
  return index === today ? 'today' : 'locked';
}

interface DayCardProps {
  day: number;
  amount: number;
  state: DayState;
}

function _DayCard({ day, amount, state }: DayCardProps) {
  const lastDay = day === dailyRewards.length;
  return (
    <li className={classNames(styles.day, styles[state])} aria-label={`Day ${day}: ${amount} diamonds, ${state}`}>
      <span className={styles.dayLabel}>D{day}</span>
      {state === 'claimed' ? (
        <Icon name="check_circle" size={20} className={styles.check} />
      ) : (
        <Icon name={lastDay ? 'diamond' : 'diamond_outlined'} size={20} className={styles.diamond} />
      )}
      <span className={classNames(styles.amount, lastDay && styles.bold)}>{amount}</span>
    </li>
  );
}
