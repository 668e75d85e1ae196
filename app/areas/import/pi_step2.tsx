// The product import's second step: the check of the file, the rows with their problems, and the new categories
// and brands to confirm.

import { Button, Menu } from '@mantine/core';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  count,
  type DataMap,
  mapsOf,
  modeTitle,
  piDate,
  piGoods,
  piInt,
  piLabel,
  piMatch,
  piMoney,
  piPlural,
  piStr,
  statusView,
} from './pi_model.ts';
import { ACCENT, AMBER, Btn, CARD, Card, H, LINE, Link, MUTED, RED, Seg, Sub, TD, TH, Two } from './pi_parts.tsx';
import type { PiState } from './pi_state.ts';

/**
 * Draws everything from s.file and s.check and computes the lists anew on each render. Filters,
 * search and the row limit also live in s, so the handlers change them through s.set, while work
 * such as replacing a name, fetching the error rows or starting the import goes to methods of s.
 */
export function Step2({ s, wide }: { s: PiState; wide: boolean }) {
  const file = s.file;
  const check = s.check;
  // Both are needed: the file gives the name, sheet and headers, the check gives the totals and
  // rows. Past this line TypeScript treats them as present. No hook is called in this component,
  // so returning early does not upset React's hook order.
  if (!file || !check) return null;
  const n = file.rows.length;
  // Reads one named total of the check. The filter and the search are not passed in, so the tiles,
  // the plan and the load button keep describing the whole file while the table is narrowed.
  const sum = (k: string) => count(check, k);
  const rows = mapsOf(check.rows);
  // A row is tested against the tile filter, the warnings switch and the search text together. The
  // full result is kept apart from the visible slice because the footer needs its length.
  const passing = rows.filter((r) => piMatch(r, { filter: s.filter, warnedOnly: s.warnedOnly, search: s.search }));
  // Limits how many rows are drawn. With 250 passing rows and s.shown at 100, 100 are drawn; after
  // two presses of the button the limit is 300, the slice gives 250, the footer says 250 of 250
  // and the button disappears.
  const shown = passing.slice(0, s.shown);
  const same = check.sameFile;
  // The value is loosely typed, so it is narrowed before use. The truthiness test comes first
  // because typeof null is also 'object', and arrays are excluded for a similar reason. A null
  // result hides the repeat-upload warning.
  const sameMap = same && typeof same === 'object' && !Array.isArray(same) ? (same as DataMap) : null;
  // The map goes from column index to field key. Spreading it makes a new array, so sorting leaves
  // s.colMap untouched, and the numeric sort puts the chips in the file's column order: entries
  // for columns 2, 0 and 1 come out as 0, 1, 2.
  const mapped = [...s.colMap.entries()].sort((a, b) => a[0] - b[0]);
  // Each tile is a filter key, a label and a number; the key is what a click stores in s.filter.
  // The 'same' tile adds two totals, so 3 unchanged and 2 skipped rows show as 5, and its label
  // depends on the mode.
  const kpis: [string, string, number][] = [
    ['all', Tr.s('Все строки'), sum('total')],
    ['new', Tr.s('Новые'), sum('create')],
    ['update', Tr.s('Обновятся'), sum('update')],
    ['same', s.mode === 'new' ? Tr.s('Пропустим') : Tr.s('Без изменений'), sum('same') + sum('skip')],
    ['error', Tr.s('Ошибки'), sum('errors')],
  ];
  // Decides whether the import can start: 4 to create and 6 to update give 10 and a live button,
  // while 0 gives the button a null handler and another label.
  const toLoad = sum('create') + sum('update');
  // Rows with errors do not block the import. This number only brings up the download button, the
  // last plan line and the red note that those rows will be skipped.
  const errors = sum('errors');
  const newCats = mapsOf(check.newCats);
  const newSubs = mapsOf(check.newSubs);
  const newBrands = mapsOf(check.newBrands);
  // Header texts by column position, the same index that s.colMap uses as its key. The two must
  // stay aligned, or the chips would pair a header with another column's field.
  const byBy = s.file?.headers ?? [];

  const main = (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {kpis.map(([key, label, v]) => (
          <button
            type="button"
            key={key}
            data-kpi={key}
            aria-pressed={s.filter === key}
            onClick={() =>
              s.set(() => {
                // The filter and the row limit change in one callback. Without the reset to 100, a
                // list expanded under one filter would open just as long under the next.
                s.filter = key;
                s.shown = 100;
              })
            }
            style={{
              minWidth: 130,
              textAlign: 'left',
              padding: 12,
              borderRadius: 10,
              border: `1px solid ${s.filter === key ? ACCENT : LINE}`,
              background: s.filter === key ? `${ACCENT}22` : CARD,
              color: WHITE,
              cursor: 'pointer',
            }}
          >
            <div style={{ fontSize: 12, color: MUTED }}>{label}</div>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{v}</div>
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
        <input
          aria-label={Tr.s('Поиск: название, артикул, штрихкод')}
          placeholder={Tr.s('Поиск: название, артикул, штрихкод')}
          defaultValue={s.search}
          onChange={(e) => {
            // Read before s.set is called, because React clears currentTarget once the handler has
            // finished and the callback should not depend on when it runs. The input is
            // uncontrolled: defaultValue fills it when it mounts, and after that the typed text
            // flows only from the box to s.search.
            const v = e.currentTarget.value;
            s.set(() => {
              s.search = v;
              s.shown = 100;
            });
          }}
          style={{
            width: 320,
            height: 38,
            padding: '0 12px',
            fontSize: 14,
            borderRadius: 8,
            border: `1px solid ${SHADES.lineStrong}`,
            background: PALETTE.primaryBackground,
            color: WHITE,
          }}
        />
        {sum('warned') > 0 ? (
          <Seg
            label={Tr.s('С замечаниями · {p1}', { p1: sum('warned') })}
            on={s.warnedOnly}
            onClick={() =>
              s.set(() => {
                // Works on top of the tile filter and the search instead of replacing them. The
                // switch is drawn only when the check counted at least one row with warnings.
                s.warnedOnly = !s.warnedOnly;
                s.shown = 100;
              })
            }
          />
        ) : null}
        {errors > 0 ? (
          <Btn label={Tr.s('Скачать строки с ошибками')} icon="↓" h={38} onClick={() => void s.downloadErrors()} />
        ) : null}
      </div>
      <Card style={{ padding: 0, overflowX: 'auto' }}>
        {/* The table takes its card's width, its cells wrapping; it scrolls sideways only where it cannot. */}
        <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13 }}>
          <thead>
            <tr style={{ color: MUTED, textAlign: 'left' }}>
              <th style={TH}>{Tr.s('Стр.')}</th>
              <th style={TH}>{Tr.s('Что будет')}</th>
              <th style={TH}>{Tr.s('Товар')}</th>
              <th style={TH}>{Tr.s('Категория')}</th>
              <th style={{ ...TH, textAlign: 'right' }}>{Tr.s('Цена, MDL')}</th>
              <th style={{ ...TH, textAlign: 'right' }}>{Tr.s('Количество')}</th>
              <th style={{ ...TH, textAlign: 'right' }}>{Tr.s('Фото')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <RowView key={`${piInt(r.row)}`} r={r} />
            ))}
          </tbody>
        </table>
        <div style={{ padding: 12, display: 'flex', alignItems: 'center', gap: 12 }}>
          <Sub>
            {passing.length === 0
              ? Tr.s('Нет строк по этому фильтру')
              : Tr.s('Показано {p1} из {p2}', { p1: Math.min(s.shown, passing.length), p2: passing.length })}
          </Sub>
          {s.shown < passing.length ? (
            <Btn
              label={Tr.s('Показать ещё 100')}
              h={34}
              onClick={() =>
                s.set(() => {
                  // Raises the limit without touching the filters. It may go past the number of
                  // passing rows, which is why the footer takes the smaller of the two.
                  s.shown += 100;
                })
              }
            />
          ) : null}
        </div>
      </Card>
    </>
  );

  // Each line is a title, a note and a value already turned into text. These two lines are present
  // even at zero; the ones pushed below depend on their totals. An empty note is not drawn, and
  // the title doubles as the React key, so titles have to differ from each other.
  const plan: [string, string, string][] = [
    [
      Tr.s('Создадим товаров'),
      sum('auto_sku') >= 1 ? Tr.s('у {p1} артикул присвоим сами', { p1: sum('auto_sku') }) : '',
      String(sum('create')),
    ],
    [
      Tr.s('Обновим товаров'),
      sum('update') !== 0
        ? Tr.s('цены у {p1}, названия у {p2}', { p1: sum('price_changes'), p2: sum('name_changes') })
        : '',
      String(sum('update')),
    ],
  ];
  // The quantity comes through sum, but the money is read straight from the summary. A missing
  // summary or a value that is not a number becomes NaN, and the || turns that into 0 before
  // formatting.
  if (sum('qty_in') > 0)
    plan.push([
      Tr.s('Приход на склад'),
      Tr.s('один документ · {p1} шт', { p1: piMoney(sum('qty_in')) }),
      Money.fmt(Number((check.summary as DataMap | undefined)?.sum_in) || 0, { cur: true }),
    ]);
  if (sum('set_rows') > 0)
    plan.push([Tr.s('Остаток как в файле'), Tr.s('документ «Инвентаризация»'), String(sum('set_rows'))]);
  if (sum('photos') > 0)
    plan.push([Tr.s('Фото по ссылкам'), Tr.s('догрузятся в фоне, можно не ждать'), String(sum('photos'))]);
  // Added last so that skipped rows close the list, after everything the import will write.
  if (errors > 0) plan.push([Tr.s('Пропустим'), Tr.s('строки с ошибками'), String(errors)]);

  // The card of new names also stays up when only replacements are left. Once each new name has
  // been mapped to an existing one, the user still needs the list of pairs, whose ✕ calls
  // replaceName with null for that name. The key prefixes keep a category and a brand of the same
  // name apart.
  const side = (
    <>
      <Card>
        <H>{Tr.s('Что произойдёт')}</H>
        {plan.map(([title, sub, value]) => (
          <div key={title} style={{ display: 'flex', justifyContent: 'space-between', gap: 10, padding: '6px 0' }}>
            <div>
              <div style={{ fontSize: 14 }}>{title}</div>
              {sub !== '' ? <Sub>{sub}</Sub> : null}
            </div>
            <div style={{ fontWeight: 700 }}>{value}</div>
          </div>
        ))}
      </Card>
      {newCats.length + newSubs.length + newBrands.length > 0 || s.catMap.size + s.brandMap.size > 0 ? (
        <Card>
          <H>{Tr.s('Новые категории и бренды')}</H>
          <Sub style={{ marginBottom: 8 }}>
            {Tr.s('В каталоге их нет — создадим. Если это опечатка, замените на существующую')}
          </Sub>
          {newCats.map((e) => (
            <NewItem key={`c${piStr(e.name)}`} s={s} e={e} kind="cat" />
          ))}
          {newSubs.map((e) => (
            <div key={`s${piStr(e.category)}/${piStr(e.name)}`} style={{ padding: '6px 0' }}>
              <div>{piStr(e.name)}</div>
              <Sub>
                {Tr.s('подкатегория в «{p1}» · {p2}', {
                  p1: piStr(e.category),
                  p2: piGoods(piInt(e.count)),
                })}
              </Sub>
            </div>
          ))}
          {newBrands.map((e) => (
            <NewItem key={`b${piStr(e.name)}`} s={s} e={e} kind="brand" />
          ))}
          {(['cat', 'brand'] as const).flatMap((kind) =>
            [...(kind === 'cat' ? s.catMap : s.brandMap)].map(([from, to]) => (
              <div
                key={`${kind}${from}`}
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0', fontSize: 13 }}
              >
                <span>{`«${from}» → «${to}»`}</span>
                <button
                  type="button"
                  aria-label="×"
                  onClick={() => void s.replaceName(kind, from, null)}
                  style={{ background: 'none', border: 'none', color: MUTED, cursor: 'pointer' }}
                >
                  ✕
                </button>
              </div>
            )),
          )}
        </Card>
      ) : null}
      <Card>
        <Btn
          label={toLoad !== 0 ? Tr.s('Загрузить {p1}', { p1: piGoods(toLoad) }) : Tr.s('Нечего загружать')}
          primary
          wide
          h={48}
          onClick={toLoad !== 0 ? () => void s.startImport() : null}
        />
        {errors > 0 ? (
          <Sub color={RED} style={{ marginTop: 8 }}>
            {Tr.s('{p1} {p2} с ошибками {p3} — их можно скачать, исправить и загрузить отдельно.', {
              p1: errors,
              p2: piPlural(errors, Tr.s('строка'), Tr.s('строки'), Tr.s('строк')),
              p3: piPlural(errors, Tr.s('будет пропущена'), Tr.s('будут пропущены'), Tr.s('будут пропущены'), false),
            })}
          </Sub>
        ) : null}
        <div style={{ marginTop: 10 }}>
          <Btn
            label={Tr.s('Назад к настройкам')}
            wide
            onClick={() =>
              s.set(() => {
                // Changes the step and nothing else, so the file, the check, the filters and the
                // column map are still in s after going back.
                s.step = 1;
              })
            }
          />
        </div>
      </Card>
    </>
  );

  // The header card shows what happens to each column. A mapped one gets a plain chip, and one
  // with a header but no field gets an amber button that opens the mapping. With headers 'A', 'B'
  // and an empty one, and only column 0 mapped, 'A' is a chip, 'B' is amber and the empty one is
  // left out.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Card>
        <div style={{ fontWeight: 700 }}>{file.name}</div>
        <Sub>
          {Tr.s('лист «{p1}» · {p2} {p3} · режим «{modeName}»', {
            p1: file.sheet,
            p2: n,
            p3: piPlural(n, Tr.s('строка'), Tr.s('строки'), Tr.s('строк')),
            modeName: modeTitle(s.mode),
          })}
        </Sub>
        <div style={{ display: 'flex', gap: 16, margin: '8px 0' }}>
          <Link label={Tr.s('Заменить файл')} onClick={() => void s.pick()} />
          <Link label={Tr.s('Изменить соответствие колонок')} onClick={() => void s.editMap()} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {mapped.map(([i, key]) => (
            <span
              key={`m${i}`}
              style={{ fontSize: 12, padding: '3px 8px', borderRadius: 10, background: PALETTE.region }}
            >
              {`${byBy[i] ?? ''} → ${piLabel(key)}`}
            </span>
          ))}
          {byBy.map((h, i) =>
            h !== '' && !s.colMap.has(i) ? (
              <button
                type="button"
                key={`u${h}${i.toString()}`}
                onClick={() => void s.editMap()}
                style={{
                  fontSize: 12,
                  padding: '3px 8px',
                  borderRadius: 10,
                  background: `${AMBER}22`,
                  color: AMBER,
                  border: 'none',
                  cursor: 'pointer',
                }}
              >
                {Tr.s('«{p1}» — не загружаем ▾', { p1: h })}
              </button>
            ) : null,
          )}
        </div>
      </Card>
      {sameMap ? (
        <Card border={`${AMBER}66`} color={`${AMBER}14`}>
          <Sub color={AMBER}>
            {Tr.s(
              'Такой же файл уже загружали: {p1}{p2}. При повторной загрузке количество из файла снова придёт на склад.',
              {
                p1: piDate(sameMap.at),
                p2: piStr(sameMap.by_name) === '' ? '' : ` · ${piStr(sameMap.by_name)}`,
              },
            )}
          </Sub>
        </Card>
      ) : null}
      <Two wide={wide} main={main} side={side} />
    </div>
  );
}

/**
 * Turns one loosely typed row of the check into a table row. Text and whole numbers go through
 * piStr and piInt, and other fields are tested by type or exact value, with a dash or a substitute
 * text where nothing usable is found.
 */
function RowView({ r }: { r: DataMap }) {
  const st = statusView(piStr(r.status));
  const sub: string[] = [];
  // The note about an article number to be assigned takes precedence, so a row carrying that flag
  // does not show its sku field. The strict comparison means that only a real true counts.
  if (r.auto_sku === true) sub.push(Tr.s('артикул присвоим'));
  else if (piStr(r.sku) !== '') sub.push(piStr(r.sku));
  if (piStr(r.ean) !== '') sub.push(piStr(r.ean));
  if (r.by === 'ean') sub.push(Tr.s('найден по штрихкоду'));
  if (r.by === 'name') sub.push(Tr.s('найден по названию'));
  // Used only when nothing else was added. A row with a barcode but no article number shows just
  // the barcode and does not get this text.
  if (sub.length === 0) sub.push(Tr.s('без артикула'));
  // Empty parts are dropped before joining, so no stray slash appears. A new category 'A' with an
  // existing subcategory 'B' gives 'A', the new mark, then ' / B'; with both empty the cell shows
  // a dash.
  const cat = [
    piStr(r.category) === '' ? '' : `${piStr(r.category)}${r.cat_new === true ? Tr.s(' — новая') : ''}`,
    piStr(r.subcategory) === '' ? '' : `${piStr(r.subcategory)}${r.sub_new === true ? Tr.s(' — новая') : ''}`,
  ].filter((x) => x !== '');
  // Null stands for no stock change and prints a dash. A receipt prints as an addition, such as
  // +5, and the other kind as current and resulting quantity, such as 3 → 8.
  const stock = r.stock && typeof r.stock === 'object' ? (r.stock as DataMap) : null;
  // Messages are made into strings one by one, and anything that is not an array counts as no
  // messages. They are printed as they arrive, without going through Tr.s.
  const errors = Array.isArray(r.errors) ? r.errors.map(String) : [];
  const warnings = Array.isArray(r.warnings) ? r.warnings.map(String) : [];
  // Prices are tested by type and not by truthiness, so a price of 0 is printed as a price and
  // only an absent one becomes a dash. The old price is struck through when the row carries one. A
  // photo count below 1 shows a dash.
  return (
    <tr data-row={piInt(r.row)} style={{ borderTop: `1px solid ${LINE}` }}>
      <td style={TD}>{String(piInt(r.row))}</td>
      <td style={TD}>
        <span
          style={{
            fontSize: 12,
            padding: '2px 8px',
            borderRadius: 8,
            background: `${st.color}22`,
            color: st.color,
            whiteSpace: 'nowrap',
          }}
        >
          {Tr.s(st.text)}
        </span>
      </td>
      <td style={TD}>
        <div>{piStr(r.name) === '' ? Tr.s('(нет названия)') : piStr(r.name)}</div>
        <Sub>{sub.join(' · ')}</Sub>
        {errors.map((e) => (
          <Sub key={`e${e}`} color={RED}>
            {e}
          </Sub>
        ))}
        {warnings.map((w) => (
          <Sub key={`w${w}`} color={AMBER}>
            {w}
          </Sub>
        ))}
      </td>
      <td style={TD}>
        <div style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {cat.length === 0 ? '—' : cat.join(' / ')}
        </div>
      </td>
      <td style={{ ...TD, textAlign: 'right' }}>
        {typeof r.price_old === 'number' ? (
          <s style={{ color: MUTED, marginRight: 6 }}>{Money.fmt(r.price_old)}</s>
        ) : null}
        {typeof r.price === 'number' ? Money.fmt(r.price) : '—'}
      </td>
      <td style={{ ...TD, textAlign: 'right' }}>
        {stock === null
          ? '—'
          : stock.t === 'in'
            ? Tr.s('+{p1} приход', { p1: piInt(stock.qty) })
            : `${piInt(stock.current)} → ${piInt(stock.qty)}`}
      </td>
      <td style={{ ...TD, textAlign: 'right' }}>{piInt(r.photos) < 1 ? '—' : String(piInt(r.photos))}</td>
    </tr>
  );
}

/**
 * Serves categories and brands alike; kind picks the list of names and is passed on to
 * replaceName. Leaving the menu alone keeps the name as one to create, and choosing an entry maps
 * it to an existing one. New subcategories are listed without this menu.
 */
function NewItem({ s, e, kind }: { s: PiState; e: DataMap; kind: 'cat' | 'brand' }) {
  const name = piStr(e.name);
  const similar = piStr(e.similar);
  const n = piInt(e.count);
  const list = kind === 'cat' ? s.catNames : s.brandNames;
  // The suggested name goes first and is filtered out of the rest, which avoids a double entry and
  // a repeated React key. The limit of 40 includes it: with 60 names, one of them the suggestion,
  // the menu holds the suggestion and 39 others. With no suggestion and no names the list is empty
  // and the menu is disabled.
  const choices = [...(similar !== '' ? [similar] : []), ...list.filter((x) => x !== similar)].slice(0, 40);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, padding: '6px 0' }}>
      <div style={{ minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
        {similar !== '' ? (
          <Sub color={AMBER}>{Tr.s('похоже на «{similar}» · {p1}', { similar, p1: piGoods(n) })}</Sub>
        ) : (
          <Sub>{`${kind === 'cat' ? Tr.s('категория') : Tr.s('бренд')} · ${piGoods(n)}`}</Sub>
        )}
      </div>
      <Menu disabled={choices.length === 0} withinPortal>
        <Menu.Target>
          <Button size="xs" variant="default" title={Tr.s('Что сделать')}>
            {Tr.s('Создать ▾')}
          </Button>
        </Menu.Target>
        <Menu.Dropdown>
          {choices.map((o) => (
            <Menu.Item key={o} onClick={() => void s.replaceName(kind, name, o)}>
              {Tr.s('Заменить на «{o}»', { o })}
            </Menu.Item>
          ))}
        </Menu.Dropdown>
      </Menu>
    </div>
  );
}

// ---------- step 3 ----------
