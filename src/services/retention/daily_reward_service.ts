/** The daily login reward, the first-win bonus and the daily missions. */
export class DailyRewardService {}
