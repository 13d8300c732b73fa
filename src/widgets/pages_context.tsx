import type { ReactNode } from 'react';
import type { Item } from '../models/item';
import { requiredContext } from '../toolkit/required_context';

/**
 * The pages a widget opens, which live in the screens above it: the composition root supplies them,
 * so a widget never reaches up to a screen itself.
 */
export interface WidgetPages {
  /** Pushes the game board for `item`; resolves once it is on the stack. */
  openGame(item: Item, tileCount: number): Promise<void>;
  /** Starts fetching the game's code, so a game about to be opened does not wait for it. */
  prepareGame(): void;
  /** Pushes the in-app page for a web address. */
  openWebPage(title: string, url: string): void;
}

const context = requiredContext<WidgetPages>('The widget pages');

export function WidgetPagesProvider({ pages, children }: { pages: WidgetPages; children: ReactNode }) {
  return <context.Provider value={pages}>{children}</context.Provider>;
}

export const useWidgetPages = context.useValue;
