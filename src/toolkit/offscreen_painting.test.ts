/*
 * Runs `canPaintInWorker` on hand-built scopes; each row expecting false spoils one condition of a
 * scope that otherwise passes, so a failure points to one check.
 */
import { describe, expect, it } from 'vitest';
import { canPaintInWorker, type PaintingScope } from './offscreen_painting';

/**
 * Any non-null value will do, since the check compares it with null and never draws.
 */
const context = {};
class WorkingOffscreen {
  getContext() {
    return context;
  }
}
class ContextlessOffscreen {
  getContext() {
    return null;
  }
}
class RefusingOffscreen {
  getContext(): never {
    throw new Error('not supported');
  }
}
/**
 * The check looks the method up with `in` on `prototype` and never calls it, so an empty body is
 * enough.
 */
const transferring = { prototype: { transferControlToOffscreen() {} } };

function scope(vendor: string, overrides: Partial<PaintingScope> = {}): PaintingScope {
  // Overrides spread last, so an explicit `OffscreenCanvas: undefined` removes the working
  // default, while omitting the key keeps it.
  return { navigator: { vendor }, OffscreenCanvas: WorkingOffscreen, HTMLCanvasElement: transferring, ...overrides };
}

describe('painting canvases from workers', () => {
  it.each([
    ['Chromium', scope('Google Inc.'), true],
    ['Firefox', scope(''), true],
    ['WebKit, with every interface there', scope('Apple Computer, Inc.'), false],
    ['no OffscreenCanvas', scope('Google Inc.', { OffscreenCanvas: undefined }), false],
    ['a canvas that cannot hand its control over', scope('Google Inc.', { HTMLCanvasElement: { prototype: {} } }), false],
    ['an OffscreenCanvas without 2D drawing', scope('Google Inc.', { OffscreenCanvas: ContextlessOffscreen }), false],
    ['an OffscreenCanvas that refuses 2D drawing', scope('Google Inc.', { OffscreenCanvas: RefusingOffscreen }), false],
  ])('%s', (_engine, given, expected) => {
    expect(canPaintInWorker(given)).toBe(expected);
  });
});
