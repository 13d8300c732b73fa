/*
 * Checks that a reward for a watched ad is paid once, whether the database takes it at once,
 * refuses it for a while or meets it again after a restart. Each `start` builds new services; a
 * second one on the same `platform` finds the database and preferences the first left, which is
 * how a restart is played. `refuseWrites` makes payments fail, while `query` and `owedNote` read
 * what was really stored.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../bindings/app_services';
import { ServiceRegistry } from '../../core/registry';
import { DatabaseProvider } from '../../database/database';
import { captureLog } from '../../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { toast } from '../../toolkit/toast';

/** Clair de Lune: locked in the seed, unlocked by a rewarded ad. */
const adSong = { kind: 'song', songId: 8, title: 'Clair de Lune' } as const;
const tenDiamonds = { kind: 'diamonds', amount: 10 } as const;

let platform: TestPlatform;
const registries: ServiceRegistry[] = [];

beforeEach(() => {
  platform = createTestPlatform();
});
afterEach(async () => {
  // `splice(0)` empties the shared list, so the next test starts with none. Closing comes before
  // the files are removed because the payer's close waits for payments under way.
  for (const registry of registries.splice(0)) await registry.closeAll();
  toast.dismiss();
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/** One start of the game on the device: the wallet and the payer made as the app makes them. */
async function start() {
  const registry = new ServiceRegistry();
  registries.push(registry);
  const services = new AppServices(platform, registry);
  const wallet = services.wallet();
  const catalogue = services.catalogue();
  await Promise.all([wallet.ready, catalogue.ready]);
  const payer = services.rewards();
  // Settles after the rewards an earlier start noted have been tried, so their outcome can be
  // checked as soon as `start` returns.
  await payer.ready;
  const listed = (id: number) => catalogue.allSongs.value.find((song) => song.id === id);
  return { payer, diamonds: () => wallet.user.value.diamond, listed };
}

async function query(sql: string): Promise<unknown[]> {
  const db = await new DatabaseProvider(platform).database;
  // Keeps the first column of each row, so a one-column SELECT gives a plain list such as [1].
  return (await db.rawQuery(sql)).map((row) => Object.values(row)[0]);
}

/** The database refuses every write from now on, as a full or failing disk does; `false` ends that. */
async function refuseWrites(refuse: boolean): Promise<void> {
  const db = await new DatabaseProvider(platform).database;
  // SQLite holds `query_only` per connection, so this reaches the payer only while the provider
  // gives both the same one.
  await db.execute(`PRAGMA query_only = ${refuse ? 'ON' : 'OFF'}`);
}

const owedNote = () => platform.preferences.getStringList('owed_rewards');

describe('paying a watched ad', () => {
  it('pays diamonds and a song each in one transaction with its mark, and keeps them over a restart', async () => {
    const first = await start();
    await expect(first.payer.pay(tenDiamonds)).resolves.toBe('paid');
    await expect(first.payer.pay(adSong)).resolves.toBe('paid');
    // The wallet starts with 50 diamonds, so one payment makes 60.
    expect(first.diamonds()).toBe(60);
    expect(await query('SELECT canPlay FROM items WHERE id = 8')).toEqual([1]);
    expect(await query('SELECT COUNT(*) FROM paid_rewards')).toEqual([2]);

    const next = await start();
    expect(next.diamonds()).toBe(60);
    // Nothing is owed, so no payment can come round again: the marks are let go.
    expect(await query('SELECT COUNT(*) FROM paid_rewards')).toEqual([0]);
    expect(await owedNote()).toBeNull();
  });

  it('keeps rewards the database refuses as owed, and pays them once the database takes writes again', async () => {
    const { payer, diamonds, listed } = await start();
    await refuseWrites(true);
    const logs = captureLog();
    await expect(payer.pay(tenDiamonds)).resolves.toBe('owed');
    // The retry fails on the one owed reward and leaves it queued. The song's failed payment then
    // joins the queue without trying the older one again, so the log holds three refusals, not
    // four.
    await payer.retryOwed();
    await expect(payer.pay(adSong)).resolves.toBe('owed');
    expect([diamonds(), listed(8)?.canPlay, payer.owed.value.length, (await owedNote())?.length]).toEqual([50, false, 2, 2]);
    expect(toast.current.value).toBeNull();

    await refuseWrites(false);
    // The next reward that is saved takes the owed ones with it, and the player hears of them.
    await expect(payer.pay(tenDiamonds)).resolves.toBe('paid');
    logs.stop();
    // 50 + 10 for the new reward + 10 for the owed one = 70.
    expect([diamonds(), listed(8)?.canPlay, payer.owed.value.length, await owedNote()]).toEqual([70, true, 0, null]);
    expect(await query('SELECT canPlay FROM items WHERE id = 8')).toEqual([1]);
    // Owed rewards are announced in the order they were earned, so the song's toast is the one
    // left showing.
    expect(toast.current.value).toMatchObject({ kind: 'success', text: 'Clair de Lune unlocked!' });
    expect(logs.lines.filter((line) => line.includes('[RewardPayer]'))).toEqual([
      expect.stringMatching(/^⚠️ \[RewardPayer\] 10 diamonds not saved, kept to be paid later: .*readonly/),
      expect.stringMatching(/^⚠️ \[RewardPayer\] 10 diamonds still not saved: .*readonly/),
      expect.stringMatching(/^⚠️ \[RewardPayer\] the unlock of song 8 not saved, kept to be paid later: .*readonly/),
      '✅ [RewardPayer] Paid 10 diamonds',
      '✅ [RewardPayer] Paid 10 diamonds, owed until now',
      '✅ [RewardPayer] Paid the unlock of song 8, owed until now',
    ]);
  });

  it('pays at the next start what the last one owed, and never twice, even when the note of it outlives the payment', async () => {
    const first = await start();
    await refuseWrites(true);
    await first.payer.pay(tenDiamonds);
    await first.payer.pay(adSong);
    // Copied while both rewards are still owed, since the second start removes the note when it
    // pays them.
    const noteBeforePayment = await owedNote();
    await refuseWrites(false);

    const second = await start();
    expect([second.diamonds(), await query('SELECT canPlay FROM items WHERE id = 8'), await owedNote()]).toEqual([60, [1], null]);

    // A kill before the note's removal reached the disk brings the old note back.
    await platform.preferences.setStringList('owed_rewards', noteBeforePayment ?? []);
    const logs = captureLog();
    // Tidying spares the marks of ids that are in the note, so both writes end in
    // `RewardAlreadyPaid`. That counts as settled: the balance stays at 60 and the note goes.
    const third = await start();
    logs.stop();
    expect([third.diamonds(), await owedNote()]).toEqual([60, null]);
    expect(logs.lines).toContain('⏭️ [RewardPayer] 10 diamonds was paid already');
  });

  it('passes over notes that cannot be read, paying the ones that can', async () => {
    // The first is not JSON, the second has a fractional amount and the third an unknown kind, so
    // `readOwed` gives null for each. Only the 7 diamonds are paid: 50 + 7 = 57.
    await platform.preferences.setStringList('owed_rewards', [
      '{garbage',
      JSON.stringify({ id: 'a', reward: { kind: 'diamonds', amount: 1.5 } }),
      JSON.stringify({ id: 'b', reward: { kind: 'gold', amount: 5 } }),
      JSON.stringify({ id: 'c', reward: { kind: 'diamonds', amount: 7 } }),
    ]);
    const logs = captureLog();
    const { diamonds } = await start();
    logs.stop();
    expect([diamonds(), await owedNote()]).toEqual([57, null]);
    expect(logs.lines.filter((line) => line.startsWith('⚠️ [RewardPayer] Ignoring'))).toHaveLength(3);
  });
});
