import type { Clock } from '../core/clock';
import { describeError, log } from '../core/log';
import { decodeBody, type HttpClient } from '../platform/http';

/** This build's version, compared with the published minimum. */
export const currentVersion = '1.1.0';

const fetchLimitMs = 10_000;

/** The published notice; each field falls back to its default when its key is missing or null. */
export class ForceUpdateConfig {
  constructor(
    readonly minVersion: string,
    readonly latestVersion: string,
    readonly storeUrl: string,
    readonly updateMessage: string,
    readonly forceUpdateEnabled: boolean,
  ) {}

  /** Rejects the whole document when a listed key holds a value of another JSON type. */
  static fromJson(json: Record<string, unknown>): ForceUpdateConfig {
    return new ForceUpdateConfig(
      readString(json, 'minVersion', '1.0.0'),
      readString(json, 'latestVersion', '1.0.0'),
      readString(json, 'storeUrl', ''),
      readString(json, 'updateMessage', 'Please update to the latest version.'),
      readBoolean(json, 'forceUpdateEnabled', false),
    );
  }
}

function readString(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, not ${jsonTypeOf(value)}`);
  return value;
}

function readBoolean(json: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean, not ${jsonTypeOf(value)}`);
  return value;
}

function jsonTypeOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

export interface ForceUpdateDependencies {
  http: HttpClient;
  clock: Clock;
  /** Root of the remote store; force-update.json lies directly under it. */
  remoteStorageBaseUrl: string;
}

/** Asks the remote store whether this installation is below the lowest version allowed to run. */
export class ForceUpdateService {
  constructor(private readonly deps: ForceUpdateDependencies) {}

  /**
   * The notice when an update is required; null when the app may run, including on every failure.
   * `signal` cancels the request when its asker has gone: that is null too, and says nothing.
   */
  async checkForceUpdate(signal?: AbortSignal): Promise<ForceUpdateConfig | null> {
    const config = await this.fetchUpdateConfig(signal);
    if (!config) return null;
    if (!config.forceUpdateEnabled) {
      log('🔄 [ForceUpdate] Force update is disabled on server');
      return null;
    }
    if (this.isUpdateRequired(config.minVersion)) {
      log(`🔄 [ForceUpdate] Update required! Current: ${currentVersion}, Min: ${config.minVersion}`);
      return config;
    }
    log(`🔄 [ForceUpdate] App is up to date. Current: ${currentVersion}`);
    return null;
  }

  async fetchUpdateConfig(signal?: AbortSignal): Promise<ForceUpdateConfig | null> {
    try {
      const url = new URL('force-update.json', this.deps.remoteStorageBaseUrl).href;
      const response = await this.deps.http.get(url, { timeoutMs: fetchLimitMs, signal });
      if (response.status !== 200) {
        log(`🔄 [ForceUpdate] Failed to fetch config: ${response.status}`);
        return null;
      }
      const json: unknown = JSON.parse(decodeBody(response));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('force-update.json must hold a JSON object');
      }
      return ForceUpdateConfig.fromJson(json as Record<string, unknown>);
    } catch (error) {
      if (signal?.aborted) return null;
      log(`🔄 [ForceUpdate] Error fetching config: ${describeError(error)}`);
      return null;
    }
  }

  isUpdateRequired(minVersion: string): boolean {
    try {
      const current = this._parseVersion(currentVersion);
      const minimum = this._parseVersion(minVersion);
      for (let i = 0; i < 3; i++) {
        const have = current[i] ?? 0;
        const need = minimum[i] ?? 0;
        if (have !== need) return have < need;
      }
      return false;
    } catch (error) {
      log(`🔄 [ForceUpdate] Error comparing versions: ${describeError(error)}`);
      return false;
    }
  }

  /** Major, minor and patch; a missing or non-numeric piece counts as 0, pieces after the third are ignored. */
  _parseVersion(version: string): [number, number, number] {
    const pieces = version.split('.');
    return [readVersionPiece(pieces[0]), readVersionPiece(pieces[1]), readVersionPiece(pieces[2])];
  }
}

function readVersionPiece(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const text = piece.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}
