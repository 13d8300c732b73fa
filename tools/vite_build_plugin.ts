import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

type BuildHooks = Omit<Plugin, 'name' | 'apply' | 'configResolved'>;

/**
 * A plugin that runs only in `vite build`, whose hooks read one value worked out from the resolved
 * config (the output folder, the base address…). Vite resolves the config before any hook that
 * reads it runs.
 */
export function buildPlugin<Setting>(
  name: string,
  settle: (config: ResolvedConfig) => Setting,
  hooks: (setting: () => Setting) => BuildHooks,
): Plugin {
  let settled: { value: Setting } | null = null;
  const setting = (): Setting => {
    if (!settled) throw new Error(`${name} read its setting before Vite resolved the config`);
    return settled.value;
  };
  return {
    ...hooks(setting),
    name,
    apply: 'build',
    configResolved(config) {
      settled = { value: settle(config) };
    },
  };
}

/** The absolute folder the build writes to. */
export function outputFolder(config: ResolvedConfig): string {
  return resolve(config.root, config.build.outDir);
}
