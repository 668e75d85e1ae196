// The product import's outside world in the browser: the user's and the import's documents, the journal, the
// server function, the file picker, exceljs (loaded only here), the share sheet and the snackbar.

import { currentUserUid } from '../../auth/current_user.ts';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { txSaveFile } from '../../kit/save_file.ts';
import { loadExcel } from '../../kit/sheet_cells.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import {
  collection,
  DocumentReference,
  doc,
  FunctionsError,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
} from '../../platform/index.ts';
import { importProducts } from './api.ts';
import { readImportFile } from './pi_files.ts';
import { NO_CONNECTION, NOT_PUBLISHED, type PickedFile, type PiLive } from './pi_state.ts';

/**
 * Gives the path of a document reference. Anything else, a plain path string included, gives "".
 */
export function storePathOf(ref: unknown): string {
  return ref instanceof DocumentReference ? ref.path : '';
}

/** One .xlsx file through a file input; null when the user closes the chooser. */
function pickXlsx(): Promise<PickedFile | null> {
  // Settles in one of three ways: null when nothing was chosen, a file with its bytes, or a file
  // with null bytes when reading it failed. It rejects only if opening the chooser throws.
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    input.style.display = 'none';
    input.dataset.importPicker = '';
    document.body.appendChild(input);
    const done = () => input.remove();
    // A closed chooser fires `cancel` and no `change`. Without this listener the promise would
    // stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      done();
      if (!f) {
        resolve(null);
        return;
      }
      // A failed read still resolves with the file's name, so the caller can tell an unreadable
      // file from a closed chooser.
      f.arrayBuffer().then(
        (b) => resolve({ name: f.name, bytes: new Uint8Array(b) }),
        () => resolve({ name: f.name, bytes: null }),
      );
    });
    try {
      input.click();
    } catch (e) {
      done();
      reject(e);
    }
  });
}

export const browserPiLive: PiLive = {
  uid: currentUserUid,
  // Returns the function that ends the listening. A missing document arrives as null, while one
  // that exists without data arrives as an empty map.
  listenUser(uid, onData, onError) {
    return onSnapshot(
      doc(getFirestore(), `user/${uid}`),
      (s) => onData(s.exists() ? (s.data() ?? {}) : null),
      () => onError(),
    );
  },
  // Takes no error callback, unlike `listenUser`: a listen that fails simply brings no more data.
  listenDoc(path, onData) {
    return onSnapshot(
      doc(getFirestore(), path),
      (s) => onData(s.exists() ? (s.data() ?? {}) : null),
      () => {},
    );
  },
  // Newest entries come first, at most `max` of them. Firestore leaves documents without a
  // `created_at` field out of such an ordered query. The document's id is put in before its data,
  // so a stored field named `id` would win over it.
  listenJournal(path, max, onDocs, onError) {
    return onSnapshot(
      query(collection(getFirestore(), path), orderBy('created_at', 'desc'), limit(max)),
      (s) => onDocs(s.docs.map((d) => ({ id: d.id, ...(d.data() ?? {}) }))),
      () => onError(),
    );
  },
  async readList(path, max) {
    const s = await getDocs(query(collection(getFirestore(), path), limit(max)));
    return s.docs.map((d) => d.data() ?? {});
  },
  // A failure comes back as an ordinary answer with `ok: false` and `net: true`, so callers check
  // the answer instead of catching. The code `not-found` gets the text for a function that is not
  // published; every other error reads as no connection.
  async call(data) {
    try {
      return await importProducts(data);
    } catch (e) {
      if (e instanceof FunctionsError && e.code === 'not-found')
        return { ok: false, net: true, error: Tr.s(NOT_PUBLISHED) };
      return { ok: false, net: true, error: Tr.s(NO_CONNECTION) };
    }
  },
  pickFile: pickXlsx,
  async readFile(name, bytes) {
    return readImportFile(await loadExcel(), name, bytes);
  },
  // Firestore makes the id on the client, so nothing is written or requested; the collection name
  // has no effect on the id.
  newId: () => doc(collection(getFirestore(), 'x')).id,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  toast: (text) => void showSnackbar(text),
  // Does nothing when no navigator is mounted.
  go: (route) => appNavigatorKey.current?.goNamed(route, { extra: instantFadeExtra() }),
  excel: loadExcel,
  saveXlsx: (bytes, name) => txSaveFile(bytes, name),
};
