import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import type { PreferenceStore } from '../platform/preference_store';

type SharedKind = 'boolean' | 'integer' | 'text';
type KindValue<K extends SharedKind> = K extends 'boolean' ? boolean : K extends 'integer' ? number : string;

/**
 * A typed preference value that screens observe and that writes itself back on every change. It is
 * stored as a text entry holding the value's JSON (true, 12, or a quoted string), and holds its
 * default until `load` finds a stored entry.
 */
export class SharedValue<K extends SharedKind> extends Observable<KindValue<K>> {
  constructor(
    private readonly preferences: PreferenceStore,
    readonly key: string,
    readonly kind: K,
    readonly defaultValue: KindValue<K>,
  ) {
    super(defaultValue);
  }

  /** Replaces the value at once and starts the write without waiting; a failed write is only logged. */
  override set(next: KindValue<K>): void {
    super.set(next);
    this.preferences
      .setString(this.key, JSON.stringify(next))
      .catch((error: unknown) => log(`⚠️ [SharedValue] Could not save ${this.key}: ${describeError(error)}`));
  }

  /** Reads the stored entry; an entry that is not JSON of this value's kind fails and leaves the value as it was. */
  async load(): Promise<void> {
    const text = await this.preferences.getString(this.key);
    if (text === null) return;
    this.set(this.decode(text));
  }

  private decode(text: string): KindValue<K> {
    const parsed: unknown = JSON.parse(text);
    const fits =
      this.kind === 'boolean'
        ? typeof parsed === 'boolean'
        : this.kind === 'integer'
          ? Number.isSafeInteger(parsed)
          : typeof parsed === 'string';
    if (!fits) throw new TypeError(`Preference "${this.key}" holds ${text}, not a ${this.kind}`);
    return parsed as KindValue<K>;
  }
}
