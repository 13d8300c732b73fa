/*
 * Runs `showStorageNotice` against a real `AppNavigator` and reads the open dialogs from its
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../core/observable';
import { AppNavigator } from '../toolkit/navigator';
import { showStorageNotice } from './storage_notice_dialog';

describe('showStorageNotice', () => {
  it('shows the notice once, on the first screen after the start screen', () => {
    const navigator = new AppNavigator({ setCurrentRoute: () => undefined, routeRemoved: () => undefined }, [
      { name: '/splash', build: () => 'splash' },
      { name: '/home', build: () => 'home' },
    ]);
    const dialogs = () => navigator.stack.value.filter((entry) => entry.kind === 'dialog').map((entry) => entry.name);
    const storageNotice = new Observable<string | null>(null);
    const stop = showStorageNotice(storageNotice, navigator, '/splash');
    navigator.replaceAllNamed('/splash');
    // The start screen is on top, so the text stays in the observable and no dialog opens yet.
    storageNotice.set('Your saved game was damaged and could not be read, so the game has started afresh.');
    expect(dialogs()).toEqual([]);

    navigator.replaceAllNamed('/home');
    expect(dialogs()).toEqual(['storage-notice']);
    expect(storageNotice.value).toBeNull();
    navigator.pop();
    // The stack changes again with a page on top, but the text was set to null when the dialog
    // opened, so nothing is left to show.
    navigator.replaceAllNamed('/home');
    expect(dialogs()).toEqual([]);
    stop();
  });
});
