import type { BrowserContext, Page } from 'playwright-core';

/**
 * The app's stored texts as its IndexedDB databases hold them, read and written from the page.
 * A key is named as it was in localStorage: "demo." before it is the demo database's.
 */

const APP_DATABASE = 'orvik-drills';
const DEMO_DATABASE = 'orvik-drills-demo';
const DEMO_PREFIX = 'demo.';

function placeOf(key: string): { database: string; key: string } {
  return key.startsWith(DEMO_PREFIX)
    ? { database: DEMO_DATABASE, key: key.slice(DEMO_PREFIX.length) }
    : { database: APP_DATABASE, key };
}

interface Access {
  database: string;
  /** Undefined reads every entry; a key with `write` undefined reads that key. */
  key?: string;
  write?: { text: string | null };
}

// Runs in the page. A database the app has not made yet is not made here: that would leave it
// without its stores.
function accessInPage({ database, key, write }: Access): Promise<Record<string, string> | string | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(key === undefined ? {} : null);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('keyValue', write ? 'readwrite' : 'readonly');
      const store = tx.objectStore('keyValue');
      let result: Record<string, string> | string | null = null;
      if (write && key !== undefined) {
        if (write.text === null) store.delete(key);
        else store.put(write.text, key);
      } else if (key !== undefined) {
        const get = store.get(key);
        get.onsuccess = () => (result = (get.result as string | undefined) ?? null);
      } else {
        const entries: Record<string, string> = {};
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          entries[String(at.key)] = at.value as string;
          at.continue();
        };
        result = entries;
      }
      tx.oncomplete = () => {
        db.close();
        resolve(result);
      };
      tx.onerror = () => reject(new Error(String(tx.error)));
    };
  });
}

/** The text stored under the key, or null. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return (await page.evaluate(accessInPage, placeOf(key))) as string | null;
}

/** Every key and text of the app's database, or the demo's, under their names in the database. */
export async function storedTexts(page: Page, demo = false): Promise<Record<string, string>> {
  return (await page.evaluate(accessInPage, { database: demo ? DEMO_DATABASE : APP_DATABASE })) as Record<
    string,
    string
  >;
}

/**
 * Stores a text under the key behind the app's back, as another tab of it would without its
 * message; null deletes the key. The app sees it after a reload.
 */
export async function putStoredText(page: Page, key: string, text: string | null): Promise<void> {
  await page.evaluate(accessInPage, { ...placeOf(key), write: { text } });
}

const SEEDED = 'e2e.seeded';

/**
 * Puts the texts in localStorage, as an earlier version of the app kept them, before the first
 * page of the context starts; later pages and reloads leave them to the app, which moves them
 * into its database at its first start.
 */
export async function seedLocalStorageOnce(
  context: BrowserContext,
  texts: Record<string, string>,
): Promise<void> {
  await context.addInitScript(
    ({ texts, seeded }) => {
      if (localStorage.getItem(seeded) !== null) return;
      for (const [key, value] of Object.entries(texts)) localStorage.setItem(key, value);
      localStorage.setItem(seeded, '1');
    },
    { texts, seeded: SEEDED },
  );
}
