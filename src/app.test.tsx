import { rm } from 'node:fs/promises';
import { expect, it, vi } from 'vitest';
import { createApp } from './app';
import { AppServices } from './bindings/app_services';
import { ServiceRegistry } from './core/registry';
import { createTestPlatform } from './testing/test_platform';

it('stops watching for the quiet moments once its registry has closed', async () => {
  const platform = createTestPlatform();
  const registry = new ServiceRegistry();
  const services = new AppServices(platform, registry);
  // A quiet moment first pays what watched ads still owe: the rewards are asked for then.
  const quietMoments = vi.spyOn(services, 'rewards');
  // The copy a quiet moment may take is the database's own work, not what this test watches.
  vi.spyOn(services.database, 'quietMoment').mockResolvedValue();
  createApp(services);
  platform.lifecycle.moveTo('background');
  expect(quietMoments).toHaveBeenCalledTimes(1);

  await registry.closeAll();
  platform.lifecycle.moveTo('foreground');
  platform.lifecycle.moveTo('background');
  expect(quietMoments).toHaveBeenCalledTimes(1);
  await rm(platform.filesRoot, { recursive: true, force: true });
});
