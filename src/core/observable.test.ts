/*
 * Checks when Observable and ObservableList call their subscribers, by counting the calls or
 * copying the list at each one.
 */
import { describe, expect, it } from 'vitest';
import { Observable, ObservableList } from './observable';

describe('Observable', () => {
  it('notifies on replacement and refresh, not on an equal value; unsubscribe stops it', () => {
    const user = { diamond: 1 };
    const value = new Observable(user);
    let calls = 0;
    const stop = value.subscribe(() => calls++);
    // The same reference passes Object.is, so set returns before notifying.
    value.set(user);
    expect(calls).toBe(0);
    user.diamond = 5;
    value.refresh();
    expect(calls).toBe(1);
    value.set({ diamond: 2 });
    expect(calls).toBe(2);
    stop();
    value.refresh();
    expect(calls).toBe(2);
  });

  it('changes its version on every notification so in-place changes re-render', () => {
    const value = new Observable(0);
    const before = value.version;
    value.refresh();
    expect(value.version).not.toBe(before);
  });
});

describe('ObservableList', () => {
  it('notifies on element assignment and structural changes', () => {
    const list = new ObservableList(['a', 'b']);
    const seen: string[][] = [];
    // The copy matters: value is the live array, which add and removeAt change in place, so
    // uncopied entries would all show later edits.
    list.subscribe(() => seen.push([...list.value]));
    list.setAt(1, 'c');
    list.add('d');
    list.removeAt(0);
    list.assignAll(['x']);
    expect(seen).toEqual([['a', 'c'], ['a', 'c', 'd'], ['c', 'd'], ['x']]);
    // One item is left, so index 3 throws.
    expect(() => list.setAt(3, 'y')).toThrow(RangeError);
  });
});
