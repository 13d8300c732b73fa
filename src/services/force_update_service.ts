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
    /** Null when the notice names none: the dialog then offers `minVersion`, never a made-up older number. */
    readonly latestVersion: string | null,
    readonly storeUrl: string,
    readonly updateMessage: string,
    readonly forceUpdateEnabled: boolean,
  ) {}

  /** Rejects the whole document when a listed key holds a value of another JSON type. */
  static fromJson(json: Record<string, unknown>): ForceUpdateConfig {
    return new ForceUpdateConfig(
      readString(json, 'minVersion', '1.0.0'),
      readOptionalString(json, 'latestVersion'),
      readString(json, 'storeUrl', ''),
      readString(json, 'updateMessage', 'Please update to the latest version.'),
      readBoolean(json, 'forceUpdateEnabled', false),
    );
  }
}

function readString(json: Record<string, unknown>, key: string, fallback: string): string {
  return readOptionalString(json, key) ?? fallback;
}

function readOptionalString(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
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
      return compareVersions(this._parseVersion(currentVersion), this._parseVersion(minVersion)) < 0;
    } catch (error) {
      log(`🔄 [ForceUpdate] Error comparing versions: ${describeError(error)}`);
      return false;
    }
  }

  /** Major, minor and patch, as `parseVersion` reads them. */
  _parseVersion(version: string): [number, number, number] {
    return parseVersion(version);
  }
}

/**
 * Major, minor and patch; a missing or non-numeric piece counts as 0, pieces after the third are
 * ignored. A leading "v" is the usual way of writing a version ("v9.0.0"), not a piece that reads as 0.
 */
function parseVersion(version: string): [number, number, number] {
  const pieces = withoutLeadingV(version).split('.');
  return [readVersionPiece(pieces[0]), readVersionPiece(pieces[1]), readVersionPiece(pieces[2])];
}

function withoutLeadingV(version: string): string {
  return version.trim().replace(/^v/i, '');
}

/**
 * The newest version the update dialog can name, without its leading "v": `latestVersion`, or
 * `minVersion` when the latest is missing or older than it. Null when neither is newer than this build.
 */
export function versionToOffer(config: ForceUpdateConfig): string | null {
  const current = parseVersion(currentVersion);
  let newest: { text: string; parsed: [number, number, number] } | null = null;
  for (const text of [config.latestVersion, config.minVersion]) {
    if (text === null) continue;
    const parsed = parseVersion(text);
    if (compareVersions(parsed, current) > 0 && (!newest || compareVersions(parsed, newest.parsed) > 0)) newest = { text, parsed };
  }
  return newest && withoutLeadingV(newest.text);
}

/** Negative when `a` is the older version, positive when it is the newer, 0 when they are the same. */
function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < 3; i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function readVersionPiece(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const text = piece.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}
