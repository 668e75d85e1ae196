// The phone's new-product screen: a photo from the camera or the gallery (uploaded at once, optionally replaced
// by a white-background version), name, prices with a live profit preview, barcode typed or scanned, opening
// stock, category and subcategory; saved through the product function.

import { useEffect, useReducer, useState } from 'react';
import { uploadData } from '../../backend/firebase_storage/storage.ts';
import { CatalogStore } from '../../kit/catalog_ensure.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Tr } from '../../kit/tr.ts';
import { MediaSource, selectMedia } from '../../kit/upload_data.ts';
import { prodCalc } from '../products/index.ts';
import { pCatalogReady } from './phone_catalog.ts';
import { PI } from './phone_icons.tsx';
import {
  bgError,
  bgLeftText,
  callRemoveBg,
  callSave,
  catNames,
  eanFromScan,
  photoCheck,
  profitTone,
  saveCheck,
  saveData,
  saveOutcome,
  subNames,
} from './phone_product_new_model.ts';
import { PhoneScanner } from './phone_scanner.tsx';
import { phoneStack } from './phone_stack.ts';
import {
  PBtn,
  PCard,
  PField,
  PH,
  PHONE_FIELD_HEIGHT,
  PIcon,
  PIconBtn,
  PRow,
  PSeg,
  PSpinner,
  PTop,
  pToast,
  tint,
  useAlive,
} from './phone_ui.tsx';

/**
 * The promise settles through the close callback: the back arrow passes null, and a successful
 * save passes the article.
 */
export const PhoneProductNew = {
  /** Opens the screen; completes with the new product's article (empty when none), or null when left unsaved. */
  open(): Promise<string | null> {
    return phoneStack.push<string>('page', (close) => <PhoneProductNewView close={close} />, { dismissible: true });
  },
};

/**
 * One photo in its stages: local bytes for the preview, then the uploaded copy, then an optional
 * white-background copy. Both remote copies are kept, so switching between them needs no new
 * request.
 */
interface Photo {
  bytes: Uint8Array | null;
  /**
   * Object URL made from the local bytes. It holds memory until revoked, so it is released when
   * the photo is replaced and when the screen unmounts.
   */
  blobUrl: string;
  /**
   * Address of the uploaded original; empty until the upload succeeds, which also keeps the
   * background switch hidden.
   */
  url: string;
  /**
   * Storage path of the uploaded original, which the background removal takes as its input. It is
   * set together with url, so an empty path means there is nothing to process.
   */
  path: string;
  whiteUrl: string;
  /**
   * Which version is shown and saved. It turns true only when whiteUrl is filled.
   */
  white: boolean;
  uploading: boolean;
  whitening: boolean;
}

/**
 * The empty state, also used as the base for each new pick, so no field of the previous photo
 * survives.
 */
const NO_PHOTO: Photo = {
  bytes: null,
  blobUrl: '',
  url: '',
  path: '',
  whiteUrl: '',
  white: false,
  uploading: false,
  whitening: false,
};

/**
 * Holds the form, runs the photo steps and saves. Asynchronous steps test alive after waiting and
 * stop if the screen has gone; they take the current photo from box, since the photo variable
 * belongs to the render that started them.
 */
export function PhoneProductNewView({ close }: { close: (sku?: string | null) => void }) {
  const alive = useAlive();
  // The catalog store is read directly during render and is not React state, so its arrival needs
  // a forced render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [photo, setPhotoState] = useState<Photo>(NO_PHOTO);
  // The fields stay as typed text, prices and quantity included; they are passed in that form to
  // the check, the save data and the profit preview.
  const [form, setForm] = useState({ name: '', price: '', cost: '', qty: '', ean: '' });
  const [category, setCategory] = useState('');
  const [subcategory, setSubcategory] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The latest photo state, for steps that finish after other changes.
  const [box] = useState(() => ({ photo: NO_PHOTO }));
  // Writes box first, at once, and then the state that triggers the render. Calling setPhotoState
  // alone would leave later steps working from an outdated photo.
  const setPhoto = (next: Photo) => {
    box.photo = next;
    setPhotoState(next);
  };

  // The categories are awaited once.
  useEffect(() => {
    void pCatalogReady().then(() => {
      if (alive.current) redraw();
    });
  }, [alive]);
  // The cleanup reads box at unmount, so it revokes the last preview URL and not the empty one
  // from the first render.
  useEffect(() => () => (box.photo.blobUrl !== '' ? URL.revokeObjectURL(box.photo.blobUrl) : undefined), [box]);

  // Taken from the store again on every render, which is why a bare redraw is enough once the
  // catalog is ready.
  const cats = CatalogStore.instance.cats.map((c) => ({ id: c.reference.id, name: c.name }));
  const subsAll = CatalogStore.instance.subs.map((s) => ({
    name: s.name,
    categoryName: s.categoryName,
    categoryId: s.categoryRef?.id ?? '',
  }));
  const catList = catNames(cats);
  const subList = subNames(cats, subsAll, category);
  // A chosen subcategory counts only while the current list contains it. If the list no longer has
  // the name, both the drop-down and the save see an empty value.
  const sub = subcategory !== '' && !subList.includes(subcategory) ? '' : subcategory;

  // Takes one picture, shows it from local bytes and uploads it. The old photo is replaced only
  // after the new file passes the check, so a cancelled or refused pick leaves it as it was.
  const pick = async (camera: boolean) => {
    if (DemoMode.block() || box.photo.uploading) return;
    let files: Awaited<ReturnType<typeof selectMedia>>;
    try {
      files = await selectMedia({
        mediaSource: camera ? MediaSource.camera : MediaSource.photoGallery,
        imageQuality: 85,
        maxWidth: 2000,
        multiImage: false,
      });
    } catch {
      // A failed pick is treated like a cancelled one: no file, no message.
      files = null;
    }
    const file = files?.[0];
    if (!file || !alive.current) return;
    // Checked before the preview and the upload, so a refused file is never sent.
    const refusal = photoCheck(file.uploadPath, file.fileBytes.length);
    if (refusal !== '') {
      pToast(refusal, { bad: true });
      return;
    }
    // The old preview URL has to be revoked here, because the next setPhoto overwrites the last
    // reference to it.
    if (box.photo.blobUrl !== '') URL.revokeObjectURL(box.photo.blobUrl);
    const blobUrl = URL.createObjectURL(new Blob([file.fileBytes as BlobPart]));
    // Starting from NO_PHOTO drops the old url, path and white version. Otherwise a save could
    // attach the previous product picture to the new one.
    setPhoto({ ...NO_PHOTO, bytes: file.fileBytes, blobUrl, uploading: true });
    let url = '';
    try {
      // An upload that returns no address and one that throws both end as an empty url, so a
      // single test below covers both.
      url = (await uploadData(file.uploadPath, file.fileBytes)) ?? '';
    } catch {
      url = '';
    }
    if (!alive.current) return;
    // On failure the preview stays visible, but url and path remain empty, so the background
    // switch does not appear.
    setPhoto({ ...box.photo, uploading: false, url, path: url !== '' ? file.uploadPath : '' });
    if (url === '') pToast(Tr.s('Фото не загрузилось. Проверьте интернет.'), { bad: true });
  };

  // Switches to the white background, requesting it at most once per photo as long as the request
  // succeeds. It needs the uploaded path and ignores a second call while one is running.
  const whiteBg = async () => {
    const p = box.photo;
    if (p.path === '' || p.whitening) return;
    // The white version already exists, for example after a switch back to the original, so only
    // the choice changes.
    if (p.whiteUrl !== '') {
      setPhoto({ ...p, white: true });
      return;
    }
    setPhoto({ ...p, whitening: true });
    const answer = await callRemoveBg(p.path);
    if (!alive.current) return;
    // An ok answer without an address counts as a failure; showing it as white would leave no
    // white picture to save.
    if (answer.ok && answer.url !== '') {
      setPhoto({ ...box.photo, whitening: false, whiteUrl: answer.url, white: true });
      const left = bgLeftText(answer.left);
      if (left !== '') pToast(left);
      return;
    }
    // whiteUrl and white keep their values, so the original stays selected and another tap can try
    // again.
    setPhoto({ ...box.photo, whitening: false });
    pToast(bgError(answer.ok ? '' : (answer.code ?? '')), { bad: true });
  };

  // Puts a scanned code into the barcode field. A cancelled scan changes nothing, and a code that
  // eanFromScan rejects is shown in a message while the field keeps its text.
  const scanEan = async () => {
    const code = await PhoneScanner.pickOne(Tr.s('Штрихкод товара'));
    if (code === null || !alive.current) return;
    const digits = eanFromScan(code);
    // The updater form applies the digits to the current form, not to the copy from before the
    // scanner opened.
    if (digits !== null) setForm((f) => ({ ...f, ean: digits }));
    else pToast(Tr.s('Штрихкод — от 6 до 14 цифр: {code}', { code }), { bad: true });
  };

  // Checks the form, sends it and either closes the screen with the article or shows the error
  // with all input kept.
  const save = async () => {
    if (DemoMode.block() || saving) return;
    const p = box.photo;
    // Uses sub instead of the raw subcategory state, so a choice that no longer fits the category
    // is not sent. busyPhoto tells the check that an upload or background removal is still
    // running.
    const f = { ...form, category, subcategory: sub, busyPhoto: p.uploading || p.whitening };
    const refusal = saveCheck(f);
    if (refusal !== '') {
      setError(refusal);
      return;
    }
    // The white version is used only if it is selected and has an address. Without any uploaded
    // photo the image is an empty string.
    const image = p.white && p.whiteUrl !== '' ? p.whiteUrl : p.url;
    setSaving(true);
    setError('');
    const answer = await callSave(saveData(f, image));
    if (!alive.current) return;
    const outcome = saveOutcome(answer);
    // The outcome holds either sku or error. An empty article is still a success, so the test is
    // for the key and not for its value.
    if ('sku' in outcome) {
      close(outcome.sku);
      return;
    }
    // Only the failure path frees the button; after success it stays busy while the screen closes,
    // so a second tap cannot save the product twice.
    setSaving(false);
    setError(outcome.error);
  };

  // Worked out from the typed prices on each render, so the colour of the profit card follows
  // every keystroke.
  const tone = profitTone(form.price, form.cost);
  const toneColor = tone === 'red' ? PH.red : tone === 'green' ? PH.green : PH.grey;
  // The window width minus the 16 px padding on both sides, held between 200 and 300. A 320 px
  // window gives 288, while 360 gives 328 and is cut to 300. Without a window, 360 is assumed.
  const side = Math.min(300, Math.max(200, (typeof window === 'undefined' ? 360 : window.innerWidth) - 32));
  const busyPhoto = photo.uploading || photo.whitening;
  // Makes the change handler for one field; the updater form keeps edits made to the other fields.
  const field = (key: keyof typeof form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PTop title={Tr.s('Новый товар')} onBack={() => close(null)} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '4px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the empty box is a big target for the camera button below, which the keyboard reaches */}
          <div
            onClick={photo.bytes === null ? () => void pick(true) : undefined}
            style={{
              width: side,
              height: side,
              borderRadius: 16,
              background: photo.white ? PH.white : PH.card,
              border: `1px solid ${PH.line}`,
              position: 'relative',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: photo.bytes === null ? 'pointer' : undefined,
            }}
          >
            {photo.bytes === null ? (
              <>
                <PIcon icon={PI.camera} size={40} color={PH.grey} />
                <div style={{ fontSize: 16, fontWeight: 700, marginTop: 8 }}>{Tr.s('Сфотографируйте товар')}</div>
                <div style={{ fontSize: 13, color: PH.grey, marginTop: 4, textAlign: 'center', padding: '0 12px' }}>
                  {Tr.s('Лучше на ровном светлом фоне, товар — крупно')}
                </div>
              </>
            ) : (
              <img
                alt=""
                src={photo.white && photo.whiteUrl !== '' ? photo.whiteUrl : photo.blobUrl}
                style={{ width: '100%', height: '100%', objectFit: 'contain' }}
              />
            )}
            {busyPhoto ? (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: 'rgba(0,0,0,0.45)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 10,
                }}
              >
                <PSpinner color={PH.white} />
                <span style={{ color: PH.white }}>
                  {photo.whitening ? Tr.s('Делаем белый фон…') : Tr.s('Загружаем фото…')}
                </span>
              </div>
            ) : null}
          </div>
          <div style={{ display: 'flex', gap: 10, width: '100%' }}>
            <PBtn
              label={photo.bytes === null ? Tr.s('Камера') : Tr.s('Переснять')}
              kind={photo.bytes === null ? 'primary' : 'secondary'}
              height={46}
              onTap={busyPhoto ? null : () => void pick(true)}
            />
            <PBtn
              label={Tr.s('Галерея')}
              kind="secondary"
              height={46}
              onTap={busyPhoto ? null : () => void pick(false)}
            />
          </div>
          {photo.url !== '' ? (
            <div style={{ display: 'flex', gap: 10, width: '100%' }}>
              <PSeg
                height={46}
                label={Tr.s('Как снято')}
                selected={!photo.white}
                onTap={photo.whitening ? null : () => setPhoto({ ...box.photo, white: false })}
              />
              <PSeg
                height={46}
                label={Tr.s('Белый фон')}
                icon={PI.wand}
                selected={photo.white}
                onTap={photo.whitening ? null : () => void whiteBg()}
              />
            </div>
          ) : null}
        </div>
        <PField
          label={Tr.s('Название *')}
          hint={Tr.s('Например: Кофе молотый 250 г')}
          value={form.name}
          onChanged={field('name')}
        />
        <div style={{ display: 'flex', gap: 10 }}>
          <PField label={Tr.s('Цена продажи *')} hint="0,00" money value={form.price} onChanged={field('price')} />
          <PField label={Tr.s('Закупочная цена')} hint="0,00" money value={form.cost} onChanged={field('cost')} />
        </div>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-end' }}>
          <PField label={Tr.s('Штрихкод')} hint={Tr.s('6–14 цифр')} value={form.ean} onChanged={field('ean')} />
          <PIconBtn
            icon={PI.scanner}
            size={50}
            background={PH.accent}
            tooltip={Tr.s('Сканировать')}
            onTap={() => void scanEan()}
          />
        </div>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <PField label={Tr.s('Остаток, шт.')} hint="0" value={form.qty} onChanged={field('qty')} />
          <DropBox
            label={Tr.s('Категория *')}
            value={category}
            items={catList}
            placeholder={catList.length === 0 ? Tr.s('Нет категорий') : Tr.s('Выберите')}
            onPick={(v) => {
              // A subcategory belongs to its category, so another category clears it, while
              // picking the same one again keeps it.
              if (v !== category) setSubcategory('');
              setCategory(v);
            }}
          />
        </div>
        {subList.length > 0 ? (
          <DropBox
            label={Tr.s('Подкатегория')}
            value={sub}
            items={subList}
            none={Tr.s('Без подкатегории')}
            placeholder={Tr.s('Без подкатегории')}
            onPick={setSubcategory}
          />
        ) : null}
        <PCard
          color={tone === 'neutral' ? PH.card : tint(toneColor, 0x26)}
          borderColor={tone === 'neutral' ? PH.line : toneColor}
        >
          <div data-profit={tone}>
            <PRow
              label={Tr.s('Прибыль с шт.')}
              value={prodCalc(form.price, form.cost, 'profit')}
              valueColor={toneColor}
            />
            <PRow label={Tr.s('Наценка')} value={prodCalc(form.price, form.cost, 'markup')} valueColor={toneColor} />
            <PRow label={Tr.s('Маржа')} value={prodCalc(form.price, form.cost, 'margin')} valueColor={toneColor} />
          </div>
        </PCard>
        {error !== '' ? <div style={{ color: PH.red, fontSize: 14 }}>{error}</div> : null}
        <PBtn label={Tr.s('Сохранить товар')} kind="ok" icon={PI.check} busy={saving} onTap={() => void save()} />
      </div>
    </div>
  );
}

/**
 * A labelled native select whose empty value means nothing chosen. The none text decides whether
 * the user may return to that state.
 */
function DropBox({
  label,
  value,
  items,
  none,
  placeholder,
  onPick,
}: {
  label: string;
  value: string;
  /**
   * Each name serves as key, value and label, so the names must differ from one another.
   */
  items: readonly string[];
  /**
   * When given, the empty option can be picked and carries this text, as for the optional
   * subcategory. When absent, the placeholder appears as a disabled option, so a chosen category
   * can be changed but not cleared.
   */
  none?: string;
  placeholder: string;
  onPick: (value: string) => void;
}) {
  return (
    <label style={{ display: 'block', flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 13, fontWeight: 600, color: PH.grey, marginBottom: 6 }}>{label}</div>
      <select
        aria-label={label}
        value={value}
        onChange={(e) => onPick(e.target.value)}
        style={{
          width: '100%',
          height: PHONE_FIELD_HEIGHT,
          boxSizing: 'border-box',
          borderRadius: 12,
          background: PH.field,
          color: value === '' && none === undefined ? PH.grey : PH.white,
          border: `1px solid ${PH.line}`,
          padding: '0 10px',
          fontSize: 15,
        }}
      >
        {none !== undefined ? (
          <option value="">{none}</option>
        ) : (
          <option value="" disabled>
            {placeholder}
          </option>
        )}
        {items.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}
