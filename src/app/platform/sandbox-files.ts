/**
 * File downloads in a browser, kept in its IndexedDB. Loaded with the first
 * download (sandbox.ts).
 */
import type { FileDownload } from './platform.ts';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const FILES_DB = 'orvex-files';
const FILES_STORE = 'files';

/** Keeps a downloaded file in the browser's IndexedDB under its name (replacing an earlier one). */
function keepInIndexedDb(name: string, blob: Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(FILES_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(FILES_STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(FILES_STORE, 'readwrite');
      tx.objectStore(FILES_STORE).put({ name, blob, savedAt: Date.now() }, name);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

export interface SandboxFilesDeps {
  fetch?: FetchLike;
  keep?: (name: string, blob: Blob) => Promise<void>;
  /** Gives the saved file's address (an object URL, which opens the file in this browser). */
  addressOf?: (blob: Blob) => string;
  forget?: (address: string) => void;
}

export function sandboxFiles(deps: SandboxFilesDeps = {}): FileDownload {
  const fetchImpl = deps.fetch ?? ((i, o) => fetch(i, o));
  const keep = deps.keep ?? keepInIndexedDb;
  const addressOf = deps.addressOf ?? ((b) => URL.createObjectURL(b));
  const forget = deps.forget ?? ((a) => URL.revokeObjectURL(a));
  const addresses = new Map<string, string>();
  return {
    async download(url, fileName) {
      const res = await fetchImpl(url);
      if (!res.ok) throw new Error(`download ${fileName}: HTTP ${res.status}`);
      const blob = await res.blob();
      await keep(fileName, blob);
      // A file of the same name replaces the earlier one, and so does its address.
      const earlier = addresses.get(fileName);
      if (earlier) forget(earlier);
      const address = addressOf(blob);
      addresses.set(fileName, address);
      return address;
    },
  };
}
