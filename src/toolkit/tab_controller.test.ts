/*
 * Checks how selecting a tab and moving the indicator position interact, depending on whether a
 * view is attached to drive that position.
 */
import { describe, expect, it } from 'vitest';
import { TabController } from './tab_controller';

describe('TabController', () => {
  it('clamps the selection and moves the indicator position straight there without a view', () => {
    const tabs = new TabController(2, 5);
    expect(tabs.index.value).toBe(1);
    const positions: number[] = [];
    tabs.onPosition((position) => positions.push(position));
    tabs.select(0);
    tabs.select(-3);
    // With two tabs the start index 5 becomes 1, so `select(0)` reports 0; -3 clamps to 0 again
    // and reports nothing.
    expect(tabs.index.value).toBe(0);
    expect(positions).toEqual([0]);
  });

  it('leaves the position to an attached view, which reports it as it scrolls', () => {
    const tabs = new TabController(3);
    const positions: number[] = [];
    tabs.onPosition((position) => positions.push(position));
    const detach = tabs.attachView();
    tabs.select(2);
    expect(positions).toEqual([]);
    tabs.setPosition(0.5);
    tabs.setPosition(7);
    expect(positions).toEqual([0.5, 2]);
    detach();
    // A repeated detach must not lower the view count to -1, or the next attached view would go
    // unnoticed.
    detach();
    expect(tabs.hasView).toBe(false);
  });

  it('ties each tab to its panel with ids unique to the controller', () => {
    const a = new TabController(2);
    const b = new TabController(2);
    expect(a.tabId(1)).not.toBe(b.tabId(1));
    expect(a.panelId(0)).not.toBe(a.tabId(0));
  });
});
