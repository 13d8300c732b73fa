/*
 * Tests the update check from version arithmetic up to whole requests. Reading and comparing
 * versions, parsing the notice and choosing the version to offer get plain values;
 * checkForceUpdate then runs through the real HTTP client, mostly against a local server whose
 * handler the tests replace. The log tells the outcomes apart, since disabled, up-to-date and
 * failed checks return the same null. Many expectations depend on currentVersion being 1.1.0 and
 * have to move with it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../core/clock';
import { FetchHttpClient } from '../platform/http';
import { captureLog } from '../testing/log_capture';
import { ManualClock } from '../testing/manual_clock';
import { respondWith, startTestServer, type TestServer } from '../testing/http_test_server';
import { ForceUpdateConfig, ForceUpdateService, versionToOffer } from './force_update_service';

/**
 * Only the version methods are called on this instance and they send nothing, so a client that
 * rejects is enough.
 */
const offline = new ForceUpdateService({
  http: { get: () => Promise.reject(new Error('offline')) },
  clock: systemClock,
  remoteStorageBaseUrl: 'http://127.0.0.1:1/',
});

describe('version reading and comparison', () => {
  // One leading v is dropped, so "vv1" leaves "v1", which is no number and reads as 0. Each piece
  // is trimmed and may carry a sign, while "0-beta" is not a whole number and also reads as 0.
  it.each([
    ['1.2', [1, 2, 0]],
    ['2.0.0-beta', [2, 0, 0]],
    ['v1.4.2', [1, 4, 2]],
    [' V9.0.0', [9, 0, 0]],
    ['vv1', [0, 0, 0]],
    ['1.1.0.7', [1, 1, 0]],
    [' 3 . +4 .-1', [3, 4, -1]],
    ['abc', [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('reads %j as %j', (text, expected) => {
    expect(offline._parseVersion(text)).toEqual(expected);
  });

  // Compared with 1.1.0 piece by piece: "1.2" reads as 1.2.0 and differs at the second piece, 1 -
  // 2 = -1, so an update is required. "abc" reads as 0.0.0, so an unreadable minimum blocks no
  // one.
  it.each([
    ['1.1.0', false],
    ['1.1.1', true],
    ['1.2', true],
    ['2', true],
    ['1.0.9', false],
    ['1.1.0.5', false],
    ['0.9.9', false],
    ['abc', false],
    ['1.10.0', true],
    ['v9.0.0', true],
    ['v1.1.0', false],
  ])('minVersion %s requires an update: %s', (minVersion, required) => {
    expect(offline.isUpdateRequired(minVersion)).toBe(required);
  });
});

describe('ForceUpdateConfig.fromJson', () => {
  it('gives each missing or null key its default and ignores other keys', () => {
    const config = ForceUpdateConfig.fromJson({ minVersion: null, extra: 5 });
    expect(config).toEqual(new ForceUpdateConfig('1.0.0', null, '', 'Please update to the latest version.', false));
  });

  // Defaults stand in only for missing or null keys. The text "true" must not count as a switch
  // that is on, so one wrong type rejects the whole notice.
  it.each([[{ minVersion: 2 }], [{ forceUpdateEnabled: 'true' }], [{ storeUrl: ['x'] }], [{ updateMessage: {} }]])(
    'rejects a wrong-typed key: %j',
    (json) => {
      expect(() => ForceUpdateConfig.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('the version the update dialog offers', () => {
  // A candidate must be newer than this build before it is compared with the other: 1.0.0 drops
  // out and leaves the minimum 2.0.0, while 1.1.0 equals the build, so nothing is offered.
  it.each([
    ['the latest', '2.0.0', '2.3.0', '2.3.0'],
    ['the minimum when the latest is missing', 'v9.0.0', null, '9.0.0'],
    ['the minimum when the latest is older than it', '2.0.0', '1.0.0', '2.0.0'],
    ['the latest without its "v"', '2.0.0', 'v2.1.0', '2.1.0'],
    ['nothing when neither is newer than this build', '1.0.0', '1.1.0', null],
  ])('%s', (_, minVersion, latestVersion, offered) => {
    expect(versionToOffer(new ForceUpdateConfig(minVersion, latestVersion, '', '', true))).toBe(offered);
  });
});

describe('checkForceUpdate against a real server', () => {
  let server: TestServer;
  let service: ForceUpdateService;
  const logs = captureLog();

  beforeAll(async () => {
    server = await startTestServer();
    // The root needs its closing slash: without it, resolving the file name would replace the
    // "store" segment.
    service = new ForceUpdateService({
      http: new FetchHttpClient(systemClock),
      clock: systemClock,
      remoteStorageBaseUrl: `${server.url}store/`,
    });
  });
  afterEach(() => {
    logs.lines.length = 0;
  });
  afterAll(async () => {
    logs.stop();
    await server.close();
  });

  const required = JSON.stringify({
    minVersion: '1.2.0',
    latestVersion: '1.3.0',
    storeUrl: 'https://store.example/orvanta',
    updateMessage: 'A new version is out.',
    forceUpdateEnabled: true,
  });

  it('fetches force-update.json under the store root and returns the notice when required', async () => {
    let path = '';
    server.handle((request, response) => {
      path = request.url ?? '';
      respondWith(200, required)(request, response);
    });
    const config = await service.checkForceUpdate();
    expect(path).toBe('/store/force-update.json');
    expect(config?.latestVersion).toBe('1.3.0');
    expect(config?.updateMessage).toBe('A new version is out.');
    expect(logs.lines).toEqual(['🔄 [ForceUpdate] Update required! Current: 1.1.0, Min: 1.2.0']);
  });

  // The status is tested before the body is decoded, so the plain-text bodies of 404 and 500 never
  // reach the JSON parser. For malformed JSON only the error's name is matched, as the rest of its
  // message depends on the engine.
  it.each([
    [
      'disabled',
      respondWith(200, JSON.stringify({ minVersion: '9.0.0', forceUpdateEnabled: false })),
      '🔄 [ForceUpdate] Force update is disabled on server',
    ],
    ['switch missing', respondWith(200, JSON.stringify({ minVersion: '9.0.0' })), '🔄 [ForceUpdate] Force update is disabled on server'],
    [
      'up to date',
      respondWith(200, JSON.stringify({ minVersion: '1.1.0', forceUpdateEnabled: true })),
      '🔄 [ForceUpdate] App is up to date. Current: 1.1.0',
    ],
    ['404', respondWith(404, 'missing', 'text/plain'), '🔄 [ForceUpdate] Failed to fetch config: 404'],
    ['500', respondWith(500, 'broken', 'text/plain'), '🔄 [ForceUpdate] Failed to fetch config: 500'],
    ['malformed JSON', respondWith(200, '{"minVersion": "2.0.0",'), /^🔄 \[ForceUpdate\] Error fetching config: SyntaxError/],
    [
      'a list at the top',
      respondWith(200, '[{"forceUpdateEnabled": true}]'),
      /^🔄 \[ForceUpdate\] Error fetching config: TypeError: force-update.json must hold a JSON object/,
    ],
    [
      'a string "true"',
      respondWith(200, JSON.stringify({ minVersion: '9.0.0', forceUpdateEnabled: 'true' })),
      /^🔄 \[ForceUpdate\] Error fetching config: TypeError: "forceUpdateEnabled" must be a boolean/,
    ],
  ])('lets the app run when %s', async (_, handler, line) => {
    server.handle(handler);
    expect(await service.checkForceUpdate()).toBeNull();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(line);
  });

  it('lets the app run when the server cannot be reached', async () => {
    const unreachable = new ForceUpdateService({
      http: new FetchHttpClient(systemClock),
      clock: systemClock,
      remoteStorageBaseUrl: 'http://127.0.0.1:9/',
    });
    expect(await unreachable.checkForceUpdate()).toBeNull();
    expect(logs.lines[0]).toMatch(/^🔄 \[ForceUpdate\] Error fetching config: /);
  });

  it('applies the default message when it is missing', async () => {
    server.handle(respondWith(200, JSON.stringify({ minVersion: '2', forceUpdateEnabled: true })));
    const config = await service.checkForceUpdate();
    expect(config?.updateMessage).toBe('Please update to the latest version.');
    // The missing latest version stays null and is not filled from the minimum; versionToOffer
    // makes that choice.
    expect(config?.latestVersion).toBeNull();
  });

  it.each([
    ['no charset (JSON is UTF-8)', 'application/json', 'utf-8'],
    ['an explicit UTF-8 charset', 'application/json; charset=UTF-8', 'utf-8'],
    ['an explicit Latin-1 charset', 'application/json; charset="iso-8859-1"', 'latin1'],
  ] as const)('decodes a non-ASCII message with %s', async (_, contentType, encoding) => {
    const message = 'Bitte aktualisieren – Größe ändert sich';
    // Latin-1 has no en dash: Buffer would keep only its low byte, 0x13, a raw control character
    // that JSON.parse rejects inside a string. The hyphen avoids that, and the umlauts still
    // differ between the two encodings.
    const body = JSON.stringify({
      minVersion: '2.0.0',
      forceUpdateEnabled: true,
      updateMessage: encoding === 'latin1' ? message.replace('–', '-') : message,
    });
    server.handle(respondWith(200, Buffer.from(body, encoding), contentType));
    const config = await service.checkForceUpdate();
    expect(config?.updateMessage).toBe((JSON.parse(body) as { updateMessage: string }).updateMessage);
  });

  it('gives up after 10 s without a complete response', async () => {
    const clock = new ManualClock();
    const slow = new ForceUpdateService({
      http: new FetchHttpClient(clock),
      clock,
      remoteStorageBaseUrl: server.url,
    });
    let arrived = false;
    server.handle(() => {
      arrived = true;
    });
    const answer = slow.checkForceUpdate();
    // The clock must not move before the request is under way, or the time could pass before the
    // limit starts counting.
    await expect.poll(() => arrived).toBe(true);
    await clock.advance(9_999);
    expect(logs.lines).toEqual([]);
    await clock.advance(1);
    expect(await answer).toBeNull();
    expect(logs.lines).toEqual([
      `🔄 [ForceUpdate] Error fetching config: HttpTimeoutError: No complete response from ${server.url}force-update.json within 10000 ms`,
    ]);
  });

  it('drops the request, saying nothing, when its asker cancels it', async () => {
    let closed = () => {};
    const requestClosed = new Promise<void>((resolve) => (closed = resolve));
    let arrived = false;
    server.handle((request) => {
      arrived = true;
      // A null answer alone would not show that the connection was dropped, so the test also waits
      // for the socket to close.
      request.socket.on('close', closed);
    });
    const asker = new AbortController();
    const answer = service.checkForceUpdate(asker.signal);
    await expect.poll(() => arrived).toBe(true);
    asker.abort();
    expect(await answer).toBeNull();
    await requestClosed;
    // An abort lands in the same catch as other failures, but the aborted signal makes it return
    // null before the log call.
    expect(logs.lines).toEqual([]);
  });
});
