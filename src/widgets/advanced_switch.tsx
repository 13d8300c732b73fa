import type { CSSProperties } from 'react';
import { ListenerSet, type Listenable } from '../core/listenable';
import { useListenable } from '../core/use_observable';
import styles from './advanced_switch.module.css';
import { classNames } from '../toolkit/class_names';

/** An on/off value that tells its listeners of every change, so the switch drawn from it follows changes made elsewhere. */
export class AdvancedSwitchController implements Listenable {
  private current: boolean;
  private readonly listeners = new ListenerSet();

  constructor(initial = false) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.listeners.notify();
  }

  toggle(): void {
    this.value = !this.current;
  }

  get version(): number {
    return this.listeners.version;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  addListener(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Drops every listener: a released switch tells no one of anything. */
  dispose(): void {
    this.listeners.clear();
  }
}

export interface AdvancedSwitchProps {
  controller: AdvancedSwitchController;
  /** The switch's accessible name, usually the title of the row it sits in. */
  label: string;
  activeColor?: string;
  inactiveColor?: string;
  width?: number;
  height?: number;
}

const thumbSize = 26;

/** A pill-shaped on/off switch: a tap anywhere on it flips its controller, and the thumb slides to match. */
export function AdvancedSwitch({
  controller,
  label,
  activeColor = '#6a1b9a',
  inactiveColor = '#9e9e9e',
  width = 60,
  height = 30,
}: AdvancedSwitchProps) {
  useListenable(controller);
  const on = controller.value;
  const inset = (height - thumbSize) / 2;
  const style = {
    width,
    height,
    borderRadius: height / 2,
    backgroundColor: on ? activeColor : inactiveColor,
    '--thumb-inset': `${inset}px`,
    '--thumb-travel': `${width - thumbSize - 2 * inset}px`,
  } as CSSProperties;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={styles.track}
      style={style}
      onClick={() => controller.toggle()}
    >
      <span className={classNames(styles.thumb, on && styles.on)} aria-hidden="true" />
    </button>
  );
}
