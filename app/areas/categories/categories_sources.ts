// Where the catalog structure editor reads from on the platform: the user, the store's categories, subcategories,
// brands and products, live, the store's pictures picked and uploaded, and its notices.

import { PRODUCT_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import { currentUserUid } from '../../auth/current_user.ts';
import { uploadData } from '../../backend/firebase_storage/storage.ts';
import { CatalogStore } from '../../kit/catalog_ensure.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import {
  hideCurrentSnackBar,
  ImagePickError,
  MediaSource,
  selectMedia,
  showUploadMessage,
  validateFileFormat,
} from '../../kit/upload_data.ts';
import { collection, doc, getFirestore, limit, onSnapshot, query } from '../../platform/index.ts';
import { type CategoriesSources, type CvDoc, cvCall } from './categories_view_model.ts';

/**
 * Applies only to the editor's own notices; the snackbars in `uploadPicture` pass no duration.
 */
const TOAST_MS = 3000;
/**
 * The id is spread last, so a stored field called `id` can't replace the document's real one, by
 * which selection and reordering work. A snapshot without data still yields an entry holding just
 * its id.
 */
function docsOf(snap: { docs: readonly { id: string; data(): Record<string, unknown> | undefined }[] }): CvDoc[] {
  return snap.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }));
}

/**
 * The default `sources` of `CategoriesView`. The three live readers return their unlisten
 * functions, which the state collects and calls in `dispose`.
 */
export const platformCategoriesSources: CategoriesSources = {
  // `||` also turns an empty uid into null, on which `start` returns without listening.
  uid: () => currentUserUid() || null,
  user: (uid, onData) =>
    onSnapshot(
      doc(getFirestore(), 'user', uid),
      (snap) => onData(snap.data() ?? {}),
      () => {},
    ),
  // The query sets no order; the state sorts each snapshot itself, so `max` caps the count and
  // says nothing about position.
  collection: (store, name, max, onData) =>
    onSnapshot(
      query(collection(store, name), limit(max)),
      (snap) => onData(docsOf(snap)),
      () => {},
    ),
  // Copies just these fields out of the cached product. `archived` must stay among them, since the
  // state drops archived products by it, and `is_service` keeps services out of the products
  // without a category.
  catalog: (store, onData) =>
    CatalogStore.instance.watch(store).listen((snap) =>
      onData(
        snap.docs.map((d) => ({
          id: d.id,
          name: d.data.name,
          sku: d.data.sku,
          category: d.data.category,
          subcategory: d.data.subcategory,
          brand: d.data.brand,
          is_service: d.data.is_service,
          archived: d.data.archived,
        })),
      ),
    ),
  call: cvCall,
  toast: (text) => {
    showSnackbar(text, { durationMs: TOAST_MS });
  },
};

/** Picks one picture and uploads it; its download address, or null. */
export async function uploadPicture(): Promise<string | null> {
  // Declared outside the `try`, so the steps after it can use the result while the `catch` covers
  // picking alone.
  let picked: Awaited<ReturnType<typeof selectMedia>>;
  try {
    picked = await selectMedia({ mediaSource: MediaSource.photoGallery, imageQuality: 75, maxWidth: 1000 });
  } catch (e) {
    showSnackbar(
      Tr.s(
        e instanceof ImagePickError && e.code === 'too-large'
          ? PRODUCT_CHECK_TEXTS.photoTooBig.ru
          : 'Не удалось загрузить фото. Попробуйте ещё раз.',
      ),
    );
    return null;
  }
  // A pick that returns nothing or an empty list ends in null on the next line, with no error
  // text.
  const file = picked?.[0];
  if (!file || !validateFileFormat(file.uploadPath)) return null;
  showUploadMessage(null, Tr.s('Загружаем фото…'));
  try {
    // The `await` matters: a bare returned promise would let a rejection escape this `catch`, and
    // `finally` would hide the progress message before the upload ended.
    return await uploadData(file.uploadPath, file.fileBytes);
  } catch {
    return null;
  } finally {
    // Runs on success and on failure alike, so the loading message doesn't outlast the upload.
    hideCurrentSnackBar();
  }
}

// ---------- small controls ----------
