/*
 * Runs the song card's state, and at the end the older row's, against scripted collaborators on a
 * hand-driven clock. makeCard wires a wallet, ads, rewards, downloads, audio and overlay into one
 * set of options and returns them beside the state, so a test can script an answer, tap, move the
 * clock and read what happened. Most collaborators write to one shared events list, which lets a
 * test check order between them; the wallet keeps its own list of calls. A tap that waits on the
 * clock has to be started first and awaited only after the clock has moved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Item, type ItemFields } from '../models/item';
import { MoneyType } from '../models/money_type';
import { SourceType } from '../models/source_type';
import type { ExchangeTerms } from '../controllers/main_controller';
import { User } from '../models/user';
import type { AudioSource } from '../platform/audio_player';
import type { PaysRewards, Reward, RewardOutcome } from '../services/retention/reward_payer';
import { RefusingStatements } from '../testing/refusing_statements';
import { captureLog } from '../testing/log_capture';
import { ManualClock } from '../testing/manual_clock';
import { ScriptedAudioPlayer, ScriptedAudioPlayers } from '../testing/scripted_audio';
import {
  _getTag,
  _ModernSongCardState,
  durationSource,
  starRating,
  type SongCardAds,
  type SongCardOptions,
} from './modern_song_card_state';
import { _MusicItemState } from './music_item_state';

/** A player that reports a length as soon as it is given a file, or never answers at all. */
class LengthPlayer extends ScriptedAudioPlayer {
  /**
   * The length picks one of three behaviours: a number is reported as the duration, null lets play
   * finish with no report, and 'hang' leaves play unsettled for good.
   */
  constructor(private readonly lengthMs: number | 'hang' | null) {
    super('music');
  }

  override async play(source: AudioSource): Promise<void> {
    if (this.lengthMs === 'hang') {
      // This branch skips super.play, so it records the command itself; otherwise the timeout test
      // would find no play in the list.
      this.commands.push(`play ${source.kind}:${source.path}`);
      return new Promise<void>(() => {});
    }
    // Awaited before the report, so a play that fails rejects here and no length is given.
    await super.play(source);
    if (this.lengthMs !== null) this.reportDuration(this.lengthMs);
  }
}

class LengthPlayers extends ScriptedAudioPlayers {
  /**
   * Read when a player is created, so a test may change it after makeCard as long as it does so
   * before the tap.
   */
  lengthMs: number | 'hang' | null = 185_400;
  failWith: Error | null = null;

  override createPlayer(): ScriptedAudioPlayer {
    const player = new LengthPlayer(this.lengthMs);
    // Armed before the player is handed out, so its first use already meets the failure.
    if (this.failWith) player.failNext(this.failWith);
    this.players.push(player);
    return player;
  }
}

/** Like the wallet: what a payment buys is written with it, and the balance changes once both are saved. */
class FakeWallet {
  /**
   * Spends, sounds and music pauses share this list, so one comparison checks their order as well.
   */
  readonly calls: string[] = [];
  readonly user: { value: User };
  failSpend = false;

  constructor(fields: { diamond?: number; coin?: number }) {
    this.user = { value: new User(fields) };
  }

  /**
   * The call is noted before the save and the balance drops after it, so a refused save leaves a
   * "spend" entry but the full balance. The amount is not checked against the balance: the card
   * has to do that before it calls.
   */
  async spendDiamonds(amount: number, terms: ExchangeTerms = {}): Promise<void> {
    this.calls.push(`spend ${amount}`);
    await this.save(terms);
    this.user.value.diamond -= amount;
  }

  async spendCoins(amount: number, terms: ExchangeTerms = {}): Promise<void> {
    this.calls.push(`spend ${amount} coins`);
    await this.save(terms);
    this.user.value.coin -= amount;
  }

  private async save({ record }: ExchangeTerms): Promise<void> {
    // Gives up the current turn, so the balance cannot change within the tap's own synchronous
    // run.
    await Promise.resolve();
    // Thrown before the record runs, so a refused payment leaves no "unlock written" event either.
    if (this.failSpend) throw new Error('disk full');
    await record?.(new RefusingStatements());
  }

  async playSound(name: string): Promise<void> {
    this.calls.push(`sound ${name}`);
  }

  async pauseMusic(): Promise<void> {
    this.calls.push('pause music');
  }
}

/** An ad network whose answer the test gives: the reward, a failure to load, or nothing yet; then its close. */
class ScriptedAds implements SongCardAds {
  requests = 0;
  private pending: { onReward: () => void; onResult: (ok: boolean) => void; afterClose?: () => void } | null = null;
  private earned: (() => void) | null = null;

  showRewardedAd(onReward: () => void, onResult: (ok: boolean) => void, afterClose?: () => void): void {
    this.requests += 1;
    // Holds one request at a time: a later one replaces an earlier one that got no answer, as when
    // an ad is closed early and another is asked for.
    this.pending = { onReward, onResult, afterClose };
  }

  answer(outcome: 'reward' | 'fail'): void {
    const pending = this.pending;
    if (!pending) throw new Error('No ad was asked for');
    // Cleared before the callbacks run, so a request made from inside one of them is kept for the
    // next answer.
    this.pending = null;
    if (outcome === 'reward') {
      pending.onReward();
      // The close callback is kept only for an earned reward, so close() after a failed load does
      // nothing.
      this.earned = pending.afterClose ?? null;
    }
    // Follows onReward on success; on failure it is the one callback that runs, with false.
    pending.onResult(outcome === 'reward');
  }

  close(): void {
    const afterClose = this.earned;
    // Emptied before the call, so closing twice runs the callback once.
    this.earned = null;
    afterClose?.();
  }
}

/** Rewards saved, or refused by the database and kept for later. */
class RecordingRewards implements PaysRewards {
  outcome: RewardOutcome = 'paid';
  constructor(private readonly events: string[]) {}
  async pay(reward: Reward): Promise<RewardOutcome> {
    // The outcome is read at the moment of payment, so a test can set it to 'owed' after the card
    // is made.
    this.events.push(`reward ${JSON.stringify(reward)} ${this.outcome}`);
    return this.outcome;
  }
}

/**
 * diamond and coin here are the player's balance. The song's price is song.diamond, for coin songs
 * as well.
 */
interface Setup {
  song?: Partial<ItemFields>;
  diamond?: number;
  coin?: number;
  download?: (id: number, url: string, signal?: AbortSignal) => Promise<string | null>;
  openGame?: SongCardOptions['openGame'];
}

const states: _ModernSongCardState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is carried into the
  // next test. A test may already have disposed its card, so dispose has to bear a second call.
  for (const state of states.splice(0)) state.dispose();
});

function makeCard({ song = {}, diamond = 0, coin = 0, download, openGame }: Setup = {}) {
  const clock = new ManualClock();
  const audio = new LengthPlayers();
  const wallet = new FakeWallet({ diamond, coin });
  const ads = new ScriptedAds();
  const events: string[] = [];
  const rewards = new RecordingRewards(events);
  const games: Array<{ id: number; tileCount: number }> = [];
  const downloads: string[] = [];
  /** What the overlay's "Cancel" (or the back action) does, once the overlay is up. */
  const overlay = { cancel: () => {} };
  // The test's fields come last and override the defaults: a playable song with a packaged file,
  // which needs neither payment nor download.
  const item = new Item({ id: 11, title: 'Song', path: 'song.mp3', canPlay: true, ...song });
  const options: SongCardOptions = {
    item,
    wallet,
    catalogue: {
      updateItem: (changed) => events.push(`updateItem ${changed.id} canPlay=${String(changed.canPlay)} path=${String(changed.path)}`),
      favoriteSong: (changed) => events.push(`favoriteSong ${changed.id}`),
      // canPlay is read when the record runs, not when it is made, so the event tells whether the
      // write came before or after the song was opened.
      unlockRecord: (changed) => async () => void events.push(`unlock written ${changed.id} canPlay=${String(changed.canPlay)}`),
      showUnlocked: (changed) => {
        // The one place in this setup where canPlay turns true, so a test that sees it true knows
        // the card got as far as showUnlocked.
        changed.canPlay = true;
        events.push(`showUnlocked ${changed.id}`);
      },
    },
    ads: () => ads,
    rewards,
    downloads: () => ({
      downloadSongIfNeeded: (id, url, signal) => {
        // Noted before the answer is chosen, so a download that hangs or fails still counts as
        // asked for.
        downloads.push(url);
        return download ? download(id, url, signal) : Promise.resolve(`/files/remote_songs/${id}.mp3`);
      },
    }),
    clock,
    audio,
    openDiamondShop: () => events.push('diamond shop'),
    notify: { info: (text) => events.push(`info ${text}`), error: (text) => events.push(`error ${text}`) },
    showLoadingOverlay: (onCancel) => {
      events.push('overlay shown');
      // Replaces the empty cancel, so a test that cancels before the overlay is up changes
      // nothing. The event is written before onCancel, and puts the cancel ahead of whatever the
      // card does in reply.
      overlay.cancel = () => {
        events.push('overlay cancelled');
        onCancel();
      };
      return () => events.push('overlay closed');
    },
    openGame:
      openGame ??
      ((song, tileCount) => {
        games.push({ id: song.id, tileCount });
      }),
  };
  const state = new _ModernSongCardState(options);
  states.push(state);
  return { state, item, clock, audio, wallet, ads, rewards, events, games, downloads, options, overlay };
}

/** Taps the action button and lets the card's waits run out on the manual clock. */
async function tapAndWait(card: ReturnType<typeof makeCard>, ms = 500): Promise<void> {
  // Not awaited yet: the card waits on the manual clock, and awaiting the tap before the clock
  // moves would hang the test.
  const tap = card.state._onPlayTap();
  await card.clock.advance(ms);
  await tap;
}

describe('the rating stars', () => {
  // Stars are 13 px wide and 15 px apart: the gold ends inside the star a fraction fills.
  it.each([
    [0, 0, 0],
    [2, 2, 30],
    [2.5, 2.5, 36.5],
    [4.6, 4.6, 67.8],
    [5, 5, 75],
    [7, 5, 75],
    [-1, 0, 0],
  ])('a rating of %s shows %s stars, gold to %s px', (rates, stars, filledPx) => {
    const shown = starRating(rates);
    expect(shown.stars).toBe(stars);
    // Whole stars count 15 px and the fraction 13 px: 4.6 gives 4 × 15 + 0.6 × 13 = 67.8. Compared
    // loosely because such fractions are not exact in floating point. Ratings outside 0 to 5 are
    // held to the ends, so 7 still gives 75.
    expect(shown.filledPx).toBeCloseTo(filledPx, 6);
  });
});

describe('the corner label', () => {
  it.each([
    ['a playable song rated 4.0', { rates: 4.0, canPlay: true, id: 3 }, '⭐ 4/5', ['#FFD700', '#FFA500']],
    ['a playable song rated 4.6, shown by its whole part', { rates: 4.6, canPlay: true, id: 3 }, '⭐ 4/5', ['#FFD700', '#FFA500']],
    ['a locked song rated 4.0', { rates: 4.0, canPlay: false, id: 3 }, 'POPULAR', ['#FF416C', '#FF4B2B']],
    ['a song rated 2.0', { rates: 2.0, canPlay: true, id: 3 }, 'EASY', ['#00B09B', '#96C93D']],
    ['an unrated song with id 11', { rates: 0, canPlay: true, id: 11 }, 'NEW', ['#00C6FF', '#0072FF']],
  ])('%s reads %s', (_, song, text, colors) => {
    expect(_getTag(song)).toEqual({ text, colors });
  });

  // Near misses of the labelled cases: id 10 stands next to the id 11 that reads NEW, and 3.0 lies
  // between the 2.0 that reads EASY and the 4.0 that gets a label.
  it.each([
    ['an unrated song with id 10', { rates: 0, canPlay: false, id: 10 }],
    ['a song rated 3.0 with id 5', { rates: 3.0, canPlay: true, id: 5 }],
  ])('%s has none', (_, song) => {
    expect(_getTag(song)).toBeNull();
  });
});

describe('a tap on the action button', () => {
  it('starts a playable song at once: a touch sound, nothing spent, the overlay until the game opens', async () => {
    const card = makeCard({ diamond: 50 });
    await tapAndWait(card);
    expect(card.wallet.calls).toEqual(['sound touch.mp3', 'pause music']);
    expect(card.events).toEqual(['overlay shown', 'overlay closed']);
    // The length of 185,400 ms counts as 185 whole seconds at 2,000 tiles each, 370,000; with the
    // part second it would be 370,800.
    expect(card.games).toEqual([{ id: 11, tileCount: 370_000 }]);
  });

  it.each([
    ['diamonds', MoneyType.diamond, { diamond: 50 }, ['sound touch.mp3', 'spend 50', 'pause music'], { diamond: 0, coin: 0 }],
    ['coins', MoneyType.bitcoin, { coin: 30 }, ['sound touch.mp3', 'spend 30 coins', 'pause music'], { diamond: 0, coin: 0 }],
  ])(
    'unlocks a song priced 30–50 with exactly enough %s, the unlock written with the payment, and plays it',
    async (_, moneyType, balance, calls, after) => {
      // Equal to the balance in each row, so the payment leaves exactly 0 and the test covers the
      // edge where the player can just afford the song.
      const price = moneyType === MoneyType.diamond ? 50 : 30;
      const card = makeCard({ song: { canPlay: false, moneyType, diamond: price }, ...balance });
      await tapAndWait(card);
      expect(card.wallet.calls).toEqual(calls);
      expect(card.wallet.user.value).toMatchObject(after);
      expect(card.item.canPlay).toBe(true);
      // canPlay=false in the first event shows that the unlock is saved while the song still looks
      // locked; the card shows it open afterwards, and the overlay comes last.
      expect(card.events).toEqual(['unlock written 11 canPlay=false', 'showUnlocked 11', 'overlay shown', 'overlay closed']);
      expect(card.games).toHaveLength(1);
    },
  );

  it.each([
    ['49 diamonds for 50 opens the free-diamond offer', MoneyType.diamond, 50, { diamond: 49 }, 'diamond shop'],
    ['29 coins for 30 says so', MoneyType.bitcoin, 30, { coin: 29 }, 'info Need more coins'],
  ])('one short: %s and changes nothing', async (_, moneyType, price, balance, event) => {
    const card = makeCard({ song: { canPlay: false, moneyType, diamond: price }, ...balance });
    await tapAndWait(card);
    expect(card.events).toEqual([event]);
    expect(card.wallet.calls).toEqual(['sound touch.mp3']);
    // The row's balance is spread over the zeros, so both currencies are checked: 49 diamonds must
    // still be 49, and the coins still 0.
    expect(card.wallet.user.value).toMatchObject({ diamond: 0, coin: 0, ...balance });
    expect(card.item.canPlay).toBe(false);
    expect(card.games).toEqual([]);
  });

  it('unlocks an ad song the moment its reward is earned, and plays it once the ad has gone', async () => {
    const card = makeCard({ song: { canPlay: false, moneyType: MoneyType.ads } });
    // Can be awaited without moving the clock: the tap ends once the ad is asked for, and the rest
    // follows from the ad's callbacks.
    await card.state._onPlayTap();
    expect(card.events).toEqual([]);
    card.ads.answer('reward');
    await card.clock.advance(500);
    expect(card.item.canPlay).toBe(true);
    expect(card.events).toEqual(['reward {"kind":"song","songId":11,"title":"Song"} paid', 'showUnlocked 11']);
    // Half a second after the reward the song is open but no game has started, since the ad still
    // covers the page; close() is what lets it begin.
    expect(card.games).toEqual([]);
    card.ads.close();
    await card.clock.advance(500);
    expect(card.events.slice(2)).toEqual(['overlay shown', 'overlay closed']);
    expect(card.games).toHaveLength(1);
  });

  it('says an unlock that could not be saved yet is coming, and opens no game', async () => {
    const card = makeCard({ song: { canPlay: false, moneyType: MoneyType.ads } });
    card.rewards.outcome = 'owed';
    await card.state._onPlayTap();
    card.ads.answer('reward');
    // Closed in the same turn as the reward, before the payment's outcome can be known, so the
    // card has to wait for that outcome before it decides about the game.
    card.ads.close();
    await card.clock.advance(500);
    expect(card.item.canPlay).toBe(false);
    expect(card.events).toEqual([
      'reward {"kind":"song","songId":11,"title":"Song"} owed',
      'info Could not save the unlock of Song yet. It will open once it can be saved.',
    ]);
    expect(card.games).toEqual([]);
  });

  it('leaves an ad song locked and starts nothing when no advertisement loads', async () => {
    const card = makeCard({ song: { canPlay: false, moneyType: MoneyType.ads } });
    await card.state._onPlayTap();
    card.ads.answer('fail');
    // Far longer than the waits of a normal start, so a game or notice that came late would show
    // up too.
    await card.clock.advance(6_000);
    expect(card.item.canPlay).toBe(false);
    expect(card.events).toEqual([]);
    expect(card.games).toEqual([]);
  });

  it.each([
    ['diamonds', MoneyType.diamond, { diamond: 50 }],
    ['coins', MoneyType.bitcoin, { coin: 50 }],
  ])('keeps the %s and the song locked when the payment cannot be saved', async (_, moneyType, balance) => {
    // The balance covers the price, so the refusal can come only from the failed save and not from
    // a lack of funds.
    const card = makeCard({ song: { canPlay: false, moneyType, diamond: 50 }, ...balance });
    card.wallet.failSpend = true;
    await tapAndWait(card);
    expect(card.wallet.user.value).toMatchObject({ diamond: 0, coin: 0, ...balance });
    expect(card.item.canPlay).toBe(false);
    expect(card.events).toEqual(['error Could not unlock the song, try again']);
    expect(card.games).toEqual([]);
  });
});

describe('a second tap while the first is still being handled', () => {
  it('pays once and opens one game', async () => {
    // 100 diamonds would pay for the song twice, so a single spend of 50 proves that the second
    // tap was ignored and not merely unaffordable.
    const card = makeCard({ song: { canPlay: false, moneyType: MoneyType.diamond, diamond: 50 }, diamond: 100 });
    const first = card.state._onPlayTap();
    // Made before the first tap has been awaited, so it meets the card while that one is still in
    // progress.
    const second = card.state._onPlayTap();
    await card.clock.advance(500);
    await Promise.all([first, second]);
    expect(card.wallet.calls.filter((call) => call.startsWith('spend'))).toEqual(['spend 50']);
    expect(card.wallet.user.value.diamond).toBe(50);
    expect(card.games).toHaveLength(1);
  });

  it('asks for one advertisement, and for another once an ad closed early has had time to go', async () => {
    const card = makeCard({ song: { canPlay: false, moneyType: MoneyType.ads } });
    await card.state._onPlayTap();
    await card.state._onPlayTap();
    expect(card.ads.requests).toBe(1);
    // Closed before its reward: the network never answers, and the player tries again later.
    await card.clock.advance(3_000);
    // The first ad was left without an answer, so it is the time passed, 3 seconds here, that
    // frees the card for another request.
    await card.state._onPlayTap();
    expect(card.ads.requests).toBe(2);
  });
});

describe("measuring the song's length", () => {
  it.each([
    ['a packaged song', 'fur_elise.mp3', { kind: 'asset', path: 'music/fur_elise.mp3' }],
    ['a song without a path', null, { kind: 'asset', path: 'music/Faded.mp3' }],
    ['a downloaded file', '/docs/remote_songs/a.mp3', { kind: 'file', path: '/docs/remote_songs/a.mp3' }],
  ])('reads %s from the right place', (_, path, source) => {
    // A bare name is looked up under music/ among the packaged assets, a missing path falls back
    // to Faded.mp3 there, and a path starting with a slash is read as a file.
    expect(durationSource(path)).toEqual(source);
  });

  it('takes 60000 ms, 120000 tiles, when the player reports no length', async () => {
    const card = makeCard();
    card.audio.lengthMs = null;
    await tapAndWait(card);
    // The default of 60,000 ms at the same 2,000 tiles a second: 60 × 2,000 = 120,000.
    expect(card.games).toEqual([{ id: 11, tileCount: 120_000 }]);
  });

  it('gives the player 5 seconds at most, then starts with the default and lets the player go', async () => {
    const log = captureLog();
    const card = makeCard();
    card.audio.lengthMs = 'hang';
    const tap = card.state._onPlayTap();
    // One millisecond short of the limit; the next advance reaches 5,000 exactly, which pins the
    // timeout from both sides.
    await card.clock.advance(4_999);
    expect(card.games).toEqual([]);
    await card.clock.advance(1);
    await tap;
    log.stop();
    expect(log.lines).toContain('ModernSongCard: Duration timeout, using default');
    expect(card.games).toEqual([{ id: 11, tileCount: 120_000 }]);
    // The release matters as much as the default length: play is still unsettled, so without it
    // the player would be held on to.
    expect(card.audio.players[0]?.commands).toEqual(['play asset:music/song.mp3', 'release']);
  });

  it('logs a player that fails and still starts the game with the default', async () => {
    const log = captureLog();
    const card = makeCard();
    card.audio.failWith = new Error('decode failed');
    await tapAndWait(card);
    log.stop();
    expect(log.lines).toContain('ModernSongCard: Error getting duration: Error: decode failed');
    expect(card.games).toEqual([{ id: 11, tileCount: 120_000 }]);
  });

  it('releases the card’s player when the card goes away in the middle of a measurement', async () => {
    const card = makeCard();
    const tap = card.state._onPlayTap();
    await card.clock.advance(100);
    card.state.dispose();
    expect(card.audio.players[0]?.commands).toEqual(['play asset:music/song.mp3', 'pause', 'release']);
    // Lets the rest of the tap's wait run out after the dispose, 100 + 400 ms in all, so that
    // awaiting the tap can end.
    await card.clock.advance(400);
    await tap;
  });
});

describe('a remote song', () => {
  const remote = { sourceType: SourceType.remote, sourceUrl: 'http://store/songs/a.mp3' };

  it('is downloaded before its first game, and the new path is saved and measured', async () => {
    const card = makeCard({ song: { ...remote, path: null } });
    await tapAndWait(card);
    expect(card.downloads).toEqual(['http://store/songs/a.mp3']);
    // The new path is saved before the overlay closes, and so before the game opens; the next tap
    // can then use the file without a download.
    expect(card.events).toEqual(['overlay shown', 'updateItem 11 canPlay=true path=/files/remote_songs/11.mp3', 'overlay closed']);
    expect(card.audio.players[0]?.commands[0]).toBe('play file:/files/remote_songs/11.mp3');
    expect(card.games).toHaveLength(1);
  });

  it('is downloaded again while its path is still a web address, but not once it is cached', async () => {
    // This path is set but is still a web address, so having a path is not enough to count as
    // downloaded.
    const stale = makeCard({ song: { ...remote, path: 'http://store/songs/a.mp3' } });
    await tapAndWait(stale);
    const cached = makeCard({ song: { ...remote, path: '/files/remote_songs/11.mp3' } });
    await tapAndWait(cached);
    expect(stale.downloads).toHaveLength(1);
    expect(cached.downloads).toEqual([]);
    expect(cached.games).toHaveLength(1);
  });

  it('whose download hangs is let go by a cancel: no notice, the path as it was, no game, the card free again', async () => {
    // Settles only when the signal aborts, and then with null, the same answer a failed download
    // gives. The card must tell the two apart, or a cancel would show the "Failed to download
    // song" notice.
    const hanging = (_id: number, _url: string, signal?: AbortSignal) =>
      new Promise<string | null>((resolve) => signal?.addEventListener('abort', () => resolve(null)));
    const card = makeCard({ song: { ...remote, path: 'http://store/songs/a.mp3' }, download: hanging });
    const tap = card.state._onPlayTap();
    // Moves no time but lets pending promise steps run, so that the overlay is up and its cancel
    // is connected before it is used.
    await card.clock.advance(0);
    card.overlay.cancel();
    await tap;
    // No "overlay closed" follows: after a cancel the card does not call the closer as well.
    expect(card.events).toEqual(['overlay shown', 'overlay cancelled']);
    expect(card.item.path).toBe('http://store/songs/a.mp3');
    expect(card.games).toEqual([]);
    // A second download request shows that the cancelled tap no longer blocks the card; it hangs
    // too, so it is cancelled below to let the test end.
    const again = card.state._onPlayTap();
    await card.clock.advance(0);
    expect(card.downloads).toHaveLength(2);
    card.overlay.cancel();
    await again;
  });

  it('opens no game when the player cancels while the length is read', async () => {
    const card = makeCard();
    const tap = card.state._onPlayTap();
    await card.clock.advance(100);
    card.overlay.cancel();
    // The wait for the length runs to its end after the cancel, so the card must look again for a
    // cancel before it opens the game.
    await card.clock.advance(400);
    await tap;
    expect(card.events).toEqual(['overlay shown', 'overlay cancelled']);
    expect(card.games).toEqual([]);
  });

  it('that cannot be downloaded says so, keeps its path and opens no game', async () => {
    const card = makeCard({ song: { ...remote, path: null }, download: () => Promise.resolve(null) });
    await tapAndWait(card);
    // The overlay closes before the notice is given, so the message is not hidden behind it.
    expect(card.events).toEqual(['overlay shown', 'overlay closed', 'error Failed to download song']);
    expect(card.item.path).toBeNull();
    expect(card.games).toEqual([]);
  });
});

it('says "Could not load song" and closes the overlay when the game screen cannot be opened', async () => {
  const log = captureLog();
  const card = makeCard({
    openGame: () => {
      // Thrown synchronously rather than as a rejected promise; the card has to catch it and still
      // take the overlay down.
      throw new Error('no board');
    },
  });
  await tapAndWait(card);
  log.stop();
  expect(card.events).toEqual(['overlay shown', 'overlay closed', 'error Could not load song']);
  expect(log.lines).toContain('ModernSongCard: Error playing song: Error: no board');
});

describe('the older list row', () => {
  it('marks the song current first, plays no sound, measures the packaged file for 2 s and never downloads', async () => {
    const card = makeCard({ song: { sourceType: SourceType.remote, sourceUrl: 'http://store/songs/a.mp3', path: null } });
    const current: number[] = [];
    // Built from the same options as the card, so its effects land in the same events, games and
    // downloads lists that the card's tests read.
    const row = new _MusicItemState({ ...card.options, setCurrentSong: (song) => current.push(song.id) });
    states.push(row);
    const tap = row._onPlayTap();
    // Checked before the clock moves or anything is awaited, so the song must be marked within the
    // tap's own synchronous run.
    expect(current).toEqual([11]);
    // The length is known long before this, yet no game opens at 1,999 ms: this row waits its full
    // 2 seconds.
    await card.clock.advance(1_999);
    expect(card.games).toEqual([]);
    await card.clock.advance(1);
    await tap;
    expect(card.wallet.calls).toEqual(['pause music']);
    expect(card.downloads).toEqual([]);
    expect(card.events).toEqual([]);
    // The web source is not looked at: with a null path the row measures the packaged fallback,
    // and so has nothing to download.
    expect(card.audio.players[0]?.commands[0]).toBe('play asset:music/Faded.mp3');
    expect(card.games).toEqual([{ id: 11, tileCount: 370_000 }]);
  });

  it('only prints a game screen that cannot be opened, with no notice to the player', async () => {
    const log = captureLog();
    const card = makeCard({
      openGame: () => {
        throw new Error('no board');
      },
    });
    const row = new _MusicItemState({ ...card.options, setCurrentSong: () => {} });
    states.push(row);
    const tap = row._onPlayTap();
    await card.clock.advance(2_000);
    await tap;
    log.stop();
    // Empty although the game failed to open: this row shows neither an overlay nor an error, and
    // the log line is the one trace left.
    expect(card.events).toEqual([]);
    expect(log.lines).toContain('MusicItem: Error playing song: Error: no board');
  });
});
