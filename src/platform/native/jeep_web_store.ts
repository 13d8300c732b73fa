import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';

// The loader is async although its types say it returns nothing: the element is defined once it settles.
const defineElements = defineCustomElements as (win?: Window) => Promise<void>;

/**
 * The SQLite plugin's web implementation runs the engine in a page element that keeps the files in
 * IndexedDB. Its engine is served from our own build (assets/sql-wasm.wasm); it saves after every
 * write outside a transaction, and at the commit of one.
 */
export async function startWebStore(doc: Document, sqlite: Pick<SQLiteConnection, 'initWebStore'>): Promise<void> {
  await defineElements(doc.defaultView ?? window);
  const element = doc.createElement('jeep-sqlite');
  element.setAttribute('autosave', 'true');
  element.setAttribute('wasmpath', new URL('assets', doc.baseURI).pathname);
  doc.body.append(element);
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}
