// The product import's first step: the file, the sheet, how rows match the catalog and what a run may change.

import { useRef } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { JournalCard } from './pi_journal.tsx';
import { PI_COLS, PI_MAX_ROWS, stockHint } from './pi_model.ts';
import { ACCENT, Btn, Card, H, LINE, MUTED, Seg, Sub, Two, useWidth } from './pi_parts.tsx';
import type { PiState } from './pi_state.ts';

/**
 * Each entry is a key, a title and an explanation. The key is what goes into s.mode, and other
 * code compares against it by value ('both' unlocks the stock choice below, 'new' renames a tile
 * in step 2), so renaming a key means changing those comparisons too. The two texts stay
 * untranslated here and pass through Tr.s at render, since this array is built just once, when the
 * module loads.
 */
const MODES: readonly [string, string, string][] = [
  ['new', 'Только новые', 'Добавляем товары, которых ещё нет. Те, что уже есть в каталоге, пропускаем.'],
  [
    'both',
    'Новые и обновить',
    'Новые добавляем, у существующих обновляем то, что есть в файле. Пустая ячейка — поле не меняется.',
  ],
  ['prices', 'Только цены', 'Меняем цены у существующих товаров. Названия, фото, остатки и всё остальное не трогаем.'],
];

/**
 * Tests for 'ean' and 'name' and lets everything else fall through to the article-number text, so
 * an unknown value reads as 'sku'. The wording carries the matching rules the user relies on:
 * article and barcode each fall back to the other, while a name has no fallback and an ambiguous
 * one rejects the row.
 */
function matchHint(m: string): string {
  if (m === 'ean')
    return Tr.s('По штрихкоду; если в строке нет штрихкода — по артикулу. Артикул найденного товара не меняется.');
  if (m === 'name')
    return Tr.s(
      'По названию (большие и маленькие буквы не важны). Если в каталоге несколько товаров с таким названием — строка не загрузится. Артикул и название найденного товара не меняются.',
    );
  return Tr.s('По артикулу; если в строке нет артикула — по штрихкоду.');
}

/**
 * Every choice on this step lives in s and is written inside an s.set callback; the component
 * keeps no copy of its own. It builds two columns, main for the settings and the file picker, side
 * for the template, the column list and the journal, and leaves their arrangement to Two.
 */
export function Step1({ s, wide }: { s: PiState; wide: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Compared with 620 below: at 620 or more the three mode buttons stand in a row, at 619 they
  // stack. The ref sits on the div inside the card, because the side column can leave this card
  // narrow even in a large window. The 800 is above that limit, so it selects the row layout.
  const inner = useWidth(ref, 800);
  // Existing products can have their stock changed only in 'both' mode. In the other modes the
  // block is dimmed and ignores the pointer, but s.stock keeps its value, so going back to 'both'
  // brings the earlier choice back. The hint under the block takes the mode as well as the stock
  // choice for the same reason.
  const stockOn = s.mode === 'both';
  const main = (
    <>
      <Card>
        <div ref={ref}>
          <H>{Tr.s('Что делаем с товарами из файла')}</H>
          <Sub>{Tr.s('Как найти товар из файла в каталоге:')}</Sub>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '8px 0' }}>
            <Seg
              label={Tr.s('По артикулу')}
              on={s.matchBy === 'sku'}
              onClick={() =>
                s.set(() => {
                  // The three match buttons write one field, so choosing one releases the others.
                  // The hint below them is worked out from the same field and follows the choice.
                  s.matchBy = 'sku';
                })
              }
            />
            <Seg
              label={Tr.s('По штрихкоду')}
              on={s.matchBy === 'ean'}
              onClick={() =>
                s.set(() => {
                  s.matchBy = 'ean';
                })
              }
            />
            <Seg
              label={Tr.s('По названию')}
              on={s.matchBy === 'name'}
              onClick={() =>
                s.set(() => {
                  s.matchBy = 'name';
                })
              }
            />
          </div>
          <Sub style={{ marginBottom: 12 }}>{matchHint(s.matchBy)}</Sub>
          <div
            style={{ display: 'flex', flexDirection: inner >= 620 ? 'row' : 'column', alignItems: 'stretch', gap: 10 }}
          >
            {MODES.map(([key, title, text]) => {
              // Drives aria-pressed, the border, the fill and the round mark together, so they
              // cannot disagree. The 22 appended to the colour is a hexadecimal alpha, 34 of 255
              // or about 13%, which works only while ACCENT is a six-digit hex colour.
              const on = s.mode === key;
              return (
                <button
                  type="button"
                  key={key}
                  aria-pressed={on}
                  onClick={() =>
                    s.set(() => {
                      // Writes the mode alone; the matching choice and the stock choice stay as
                      // they were.
                      s.mode = key;
                    })
                  }
                  style={{
                    flex: 1,
                    textAlign: 'left',
                    padding: 12,
                    borderRadius: 10,
                    border: `1px solid ${on ? ACCENT : LINE}`,
                    background: on ? `${ACCENT}22` : 'transparent',
                    color: WHITE,
                    cursor: 'pointer',
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, fontSize: 14 }}>
                    <span
                      style={{
                        width: 14,
                        height: 14,
                        borderRadius: 7,
                        border: `2px solid ${on ? ACCENT : MUTED}`,
                        background: on ? ACCENT : 'transparent',
                      }}
                    />
                    {Tr.s(title)}
                  </div>
                  <Sub style={{ marginTop: 6 }}>{Tr.s(text)}</Sub>
                </button>
              );
            })}
          </div>
        </div>
      </Card>
      <Card>
        <H>{Tr.s('Количество из файла')}</H>
        <Sub>
          {Tr.s('Новым товарам количество всегда записывается как начальный приход — с партией и закупочной ценой')}
        </Sub>
        <div style={{ opacity: stockOn ? 1 : 0.45, pointerEvents: stockOn ? 'auto' : 'none', marginTop: 10 }}>
          <Sub color={WHITE}>{Tr.s('Для товаров, которые уже есть в каталоге')}</Sub>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            <Seg
              label={Tr.s('Прибавить (приход)')}
              on={s.stock === 'add'}
              onClick={() =>
                s.set(() => {
                  // Concerns products already in the catalog. By the text above, new products get
                  // their quantity as an opening receipt whichever of these three is chosen.
                  s.stock = 'add';
                })
              }
            />
            <Seg
              label={Tr.s('Не менять остаток')}
              on={s.stock === 'keep'}
              onClick={() =>
                s.set(() => {
                  s.stock = 'keep';
                })
              }
            />
            <Seg
              label={Tr.s('Установить (инвентаризация)')}
              on={s.stock === 'set'}
              onClick={() =>
                s.set(() => {
                  s.stock = 'set';
                })
              }
            />
          </div>
        </div>
        <div style={{ marginTop: 10, padding: 10, borderRadius: 8, background: PALETTE.region, fontSize: 13 }}>
          {stockHint(s.mode, s.stock)}
        </div>
      </Card>
      <Card style={{ textAlign: 'center', padding: 24 }}>
        <div style={{ fontSize: 28 }} aria-hidden="true">
          ⤒
        </div>
        <H>{Tr.s('Выберите файл с товарами')}</H>
        <Sub>{Tr.s('Excel (.xlsx) · до {_piMaxRows} строк · до 5 МБ', { _piMaxRows: PI_MAX_ROWS })}</Sub>
        <div style={{ margin: '12px 0' }}>
          <Btn label={Tr.s('Выбрать файл')} primary onClick={s.busy ? null : () => void s.pick()} />
        </div>
        <Sub>{Tr.s('В каталог пока ничего не запишется — сначала покажем проверку')}</Sub>
      </Card>
    </>
  );
  // The catalog export, like the file picker in the main column, is given null instead of a
  // handler while s.busy is set. The async calls are marked void because their promises are not
  // awaited here.
  const side = (
    <>
      <Card>
        <H>{Tr.s('Шаблон')}</H>
        <Sub>
          {Tr.s(
            'Колонки подписаны на языке интерфейса, есть лист с пояснениями и лист со списком ваших категорий и брендов.',
          )}
        </Sub>
        <div style={{ margin: '10px 0' }}>
          <Btn label={Tr.s('Скачать шаблон Excel')} icon="↓" wide onClick={() => void s.downloadTemplate()} />
        </div>
        <Sub>
          {Tr.s(
            'Нужно поменять цены сразу у многих товаров? Выгрузите каталог, поправьте и загрузите обратно в режиме «Только цены» — остаток при этом не изменится.',
          )}
        </Sub>
        <div style={{ marginTop: 10 }}>
          <Btn
            label={Tr.s('Выгрузить каталог в Excel')}
            icon="⊞"
            wide
            onClick={s.busy ? null : () => void s.downloadCatalog()}
          />
        </div>
      </Card>
      <Card>
        <H>{Tr.s('Колонки файла')}</H>
        <Sub>{Tr.s('Порядок любой. Названия — по-русски, по-румынски или по-английски')}</Sub>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '10px 0' }}>
          {PI_COLS.map((c) => {
            // Only name and price get the star and the accent colours, and the footnote limits
            // that requirement to new products. The star is added after translation, so c.header
            // alone remains the lookup text for Tr.s.
            const req = c.key === 'name' || c.key === 'price';
            return (
              <span
                key={c.key}
                style={{
                  fontSize: 12,
                  padding: '3px 8px',
                  borderRadius: 10,
                  background: req ? `${ACCENT}33` : PALETTE.region,
                  color: req ? SHADES.accentSoft : WHITE,
                }}
              >
                {Tr.s(c.header)}
                {req ? ' *' : ''}
              </span>
            );
          })}
        </div>
        <Sub>
          {Tr.s('* обязательны для новых товаров. Цены — можно с копейками. Фото — ссылки через «+», до 10 на товар.')}
        </Sub>
      </Card>
      <JournalCard s={s} compact />
    </>
  );
  return <Two wide={wide} main={main} side={side} />;
}

// ---------- step 2 ----------
