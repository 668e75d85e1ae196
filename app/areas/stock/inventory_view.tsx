// The stocktake editor: the goods to count are chosen (the whole stock, a category or goods scanned one by one),
// counted by scanning (+1 a scan) or by typing, and the stocktake is saved as a draft or posted through
// `postStockDoc`; the server then changes each product's stock by its difference. A posted stocktake shows its
// result read-only. The rules behind the screen are in areas/stock/stock_inv.ts; the panels beside the count and the
// posted result in inventory_panels.tsx.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { CatalogStore } from '../../kit/catalog_ensure.ts';
import { Money } from '../../kit/money.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { doc, getDoc, getFirestore } from '../../platform/index.ts';
import { newRequestId, postStockDoc, RequestIdKeeper } from './api.ts';
import {
  Chip,
  chipBase,
  Divider,
  fieldStyle,
  InventoryOnPost,
  InventoryPostedResult,
  InventoryProgress,
  SKY,
  SOFT,
} from './inventory_panels.tsx';
import { mayCost, mayCount, useStockAccess } from './stock_access.ts';
import { Card, Input } from './stock_doc_fields.tsx';
import { StockAsk, StockBtn, StockDocFoot, StockDocHead, StockPanel, StockWaitPanel } from './stock_doc_frame.tsx';
import { groupInt } from './stock_in.ts';
import {
  type IvCatalog,
  type IvFilter,
  type IvLine,
  type IvScopeKind,
  ilScope,
  ivCats,
  ivCounted,
  ivCountedN,
  ivDiff,
  ivDiffValue,
  ivDraftLines,
  ivPayload,
  ivPostText,
  ivScan,
  ivScopeCounts,
  ivScopeText,
  ivSigned,
  ivStartLines,
  ivStr,
  ivTotals,
  ivVisible,
  withCount,
} from './stock_inv.ts';

/**
 * The background of a row that has no count yet, so that the remaining goods stand out in the
 * list.
 */
const SHADE = '#191B24';
/**
 * Limits only how many rows are drawn. Totals, saving and posting work on the full list of lines,
 * and the search reaches rows beyond the limit. The notice under the list has the number 300
 * written in its text, so the two must change together.
 */
const MAX_ROWS = 300;

export interface InventoryViewProps {
  /**
   * The panel's width, which also decides whether the side panels stand beside the list or under
   * it.
   */
  readonly width: number;
  readonly height: number;
  /** The stocktake to open; "" for a new one. */
  readonly docId: string;
  /**
   * Called after a successful posting or deletion, and on closing once any question about unsaved
   * counts is answered.
   */
  readonly onClose: () => void;
}

/**
 * A stocktake is new until its first save succeeds or a stored one is read. The posted state is
 * reached only by loading a posted document, since a successful posting closes the editor instead
 * of switching it.
 */
type Status = 'new' | 'draft' | 'posted';

export function InventoryView({ width, height, docId: givenId, onClose }: InventoryViewProps) {
  const access = useStockAccess({ store: 'latest', otherRights: 'text' });
  // Empty until the store is known; the loading effect waits for it to become non-empty.
  const storePath = access.store?.path ?? '';
  const [catalog, setCatalog] = useState<IvCatalog>(new Map());
  const [catalogLoaded, setCatalogLoaded] = useState(false);
  // A new stocktake gets its id here, before anything is stored, so repeated saves and the final
  // posting all name the same document. The function form makes the id once, not at each render.
  const [docId, setDocId] = useState(() => ivStr(givenId) || newRequestId());
  const [status, setStatus] = useState<Status>('new');
  // The document as it was read. It supplies the number in the title and the whole result panel of
  // a posted stocktake; edits to a draft do not touch it.
  const [stored, setStored] = useState<DataMap>({});
  const [docLoaded, setDocLoaded] = useState(false);
  // Separates the choice of goods from the counting. It is set by start() or by loading a draft,
  // and nothing sets it back.
  const [started, setStarted] = useState(false);
  const [scopeKind, setScopeKind] = useState<IvScopeKind>('all');
  const [scopeCat, setScopeCat] = useState('');
  // The text saved with the document and shown in the head. It is fixed from scopeKind and
  // scopeCat when counting starts, or read from the stored document.
  const [scope, setScope] = useState('');
  const [lines, setLines] = useState<IvLine[]>([]);
  const [scanText, setScanText] = useState('');
  const [note, setNote] = useState('');
  const [filter, setFilter] = useState<IvFilter>('all');
  const [search, setSearch] = useState('');
  // Starts off at each opening, for a draft too, because loading restores only the scope, the
  // comment and the lines.
  const [zero, setZero] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // One value serves all three questions, so two of them can't be open together, and answer()
  // reads from it which action was confirmed.
  const [ask, setAsk] = useState<null | 'close' | 'post' | 'delete'>(null);
  const scanRef = useRef<HTMLInputElement>(null);
  const alive = useRef(true);
  // The posting's request id, kept while the same stocktake is posted again.
  const postRequests = useRef(new RequestIdKeeper()).current;
  // Lets the asynchronous calls below see that the editor has gone and skip their state changes.
  // The flag is set to true in the effect as well as at creation, because in React's strict mode
  // effects are cleaned up and run again on mount, which would otherwise leave it false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const canDo = mayCount(access);
  const canCost = mayCost(access);

  // The catalog and the stored stocktake, once the store is known.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, for the first store
  useEffect(() => {
    if (storePath === '') return;
    // The listener stays open while the editor is, so the map is rebuilt from each snapshot.
    // Services are left out because they have no place in a count; a product without the
    // is_service flag is kept, as only true excludes it.
    const stop = CatalogStore.instance.watch({ path: storePath }).listen((snap) => {
      const m = new Map<string, DataMap>();
      for (const d of snap.docs) if (d.data.is_service !== true) m.set(d.id, d.data);
      setCatalog(m);
      setCatalogLoaded(true);
    });
    // A new stocktake has nothing to read, so it counts as loaded at once; otherwise the waiting
    // panel would never give way.
    if (ivStr(givenId) === '') setDocLoaded(true);
    else {
      // A single read, not a subscription: a later change to the document elsewhere does not
      // overwrite the counts being typed here.
      getDoc(doc(getFirestore(), `${storePath}/stock_docs/${docId}`)).then(
        (snap) => {
          if (!alive.current) return;
          setDocLoaded(true);
          const d = snap.data();
          // The status stays new and started stays false, so the message appears on the screen
          // where the goods are chosen.
          if (!snap.exists() || !d) {
            setMessage(Tr.s('Документ не найден.'));
            return;
          }
          // Any stored status other than posted is treated as a draft and can be edited.
          const posted = d.status === 'posted';
          setStatus(posted ? 'posted' : 'draft');
          setStored(d);
          setScope(ivStr(d.scope));
          setNote(ivStr(d.note));
          // A posted document leaves the editable lines empty, since its result panel reads the
          // lines from stored. A draft goes straight to counting and skips the choice of goods.
          if (!posted) {
            setLines(ivDraftLines(d));
            setStarted(true);
          }
        },
        () => {
          if (!alive.current) return;
          setDocLoaded(true);
          setMessage(Tr.s('Не удалось открыть документ.'));
        },
      );
    }
    return stop;
  }, [storePath]);

  useEffect(() => {
    // The scan field exists only on the counting screen, so the focus has to wait for the render
    // that follows started. The first scan then lands in the field without a click.
    if (started) scanRef.current?.focus();
  }, [started]);

  // Two different counts: countedN depends on the zero switch, while left looks only at the lines
  // themselves. Switching zero on therefore does not empty the filter of uncounted goods, and they
  // can still be found and counted.
  const countedN = ivCountedN(lines, zero);
  const left = lines.filter((l) => ivCounted(l) === null).length;
  // An uncounted line is not a discrepancy here, even when posting would take it as zero.
  const diffN = lines.filter((l) => ivCounted(l) !== null && ivDiff(l) !== 0).length;
  // Filtering is repeated only when the lines, the filter or the search change, so typing a
  // comment or a scan code does not go through up to a thousand lines again.
  const visible = useMemo(() => ivVisible(lines, filter, search), [lines, filter, search]);
  const totals = ivTotals(lines, zero, catalog);

  function start() {
    // Too many goods give the word tooMany instead of lines. It is handled before any state
    // changes, so the user stays on the choice of goods and can pick a category.
    const made = ivStartLines(catalog, scopeKind, scopeCat);
    if (made === 'tooMany') {
      setMessage(Tr.s('Больше 1000 товаров — выберите категорию.'));
      return;
    }
    setLines((ls) => [...ls, ...made]);
    setScope(ivScopeText(scopeKind, scopeCat));
    setStarted(true);
    setMessage(null);
  }

  function scan() {
    // A null result changes nothing and leaves the text in the field. Any other result replaces
    // the lines and the message and empties the field, so that the next code does not join the
    // previous one. The focus returns in both cases, because a scanner types into whatever field
    // has it.
    const r = ivScan(lines, catalog, scanText, scopeKind);
    if (r !== null) {
      setLines(r.lines);
      setMessage(r.message);
      setScanText('');
    }
    scanRef.current?.focus();
  }

  // Sets a count from a number through withCount, while typed digits go through setCountText
  // below. Lines are found by key, and the update works from the latest list, so quick changes to
  // different rows don't undo one another.
  const setCount = (key: number, count: number | null) =>
    setLines((ls) => ls.map((l) => (l.key === key ? withCount(l, count) : l)));

  // Keeps the text exactly as entered, so an emptied field stays empty and is not turned into 0,
  // which would be a real count.
  const setCountText = (key: number, countText: string) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, countText } : l)));

  // Saves the lines as they stand, counted or not; the zero switch is left out of the payload
  // because it matters only for posting. The busy test stops a second save while one is running.
  async function save() {
    if (busy || lines.length === 0) return;
    setBusy(true);
    setMessage(null);
    const r = await postStockDoc({ op: 'save', ...ivPayload(docId, scope, note, lines) });
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      // The id the server returns replaces the local one, which is kept if none comes back. The
      // draft status then brings up the button for deleting it.
      setDocId(ivStr(r.data.id) || docId);
      setStatus('draft');
      setMessage(Tr.s('Черновик сохранён — можно продолжить позже.'));
    } else setMessage(r.error);
  }

  function askPost() {
    if (busy) return;
    // Uses the same count as the posting button, with the zero switch included, and checks it once
    // more before the question is asked.
    if (countedN === 0) {
      setMessage(Tr.s('Не посчитан ни один товар.'));
      return;
    }
    setAsk('post');
  }

  // Runs after the question is confirmed. If the call fails, the lines stay and the message shows
  // the error, so the user can post again; passing postRequests ties that repeat to the same
  // request. On success the number assigned by the server is shown in a snackbar, because the
  // editor itself closes.
  async function post() {
    setBusy(true);
    setMessage(null);
    const r = await postStockDoc(
      { op: 'post', ...ivPayload(docId, scope, note, lines, zero) },
      { requestIds: postRequests },
    );
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      showSnackbar(Tr.s('Инвентаризация {p1} проведена', { p1: ivStr(r.data.number) }), { durationMs: 3000 });
      onClose();
    } else setMessage(r.error);
  }

  // Reached only from the question behind the delete button, which is shown for a draft. Success
  // closes the editor; a failure keeps it open with the error in the foot.
  async function remove() {
    const r = await postStockDoc({ op: 'delete', docId });
    if (!alive.current) return;
    if (r.ok) onClose();
    else setMessage(r.error);
  }

  // Asks only when there is a count to lose. A posted stocktake, the choice of goods and a list
  // without any count close at once.
  function close() {
    if (status !== 'posted' && started && lines.some((l) => ivCounted(l) !== null)) setAsk('close');
    else onClose();
  }

  // Shared by the three questions. Either answer clears ask and so closes the dialog; only then
  // does a yes run the action it stood for.
  function answer(yes: boolean) {
    const what = ask;
    setAsk(null);
    if (!yes) return;
    if (what === 'close') onClose();
    if (what === 'post') void post();
    if (what === 'delete') void remove();
  }

  const label = Tr.s('Инвентаризация');
  // Both the rights and the document must be known first, or a person with the right would briefly
  // see the refusal and a posted document the choice of goods. The hooks all stand above this
  // return and must stay there, since React needs them in the same order at each render.
  if (!access.loaded || !docLoaded) {
    return <StockWaitPanel width={width} height={height} label={label} color={PALETTE.back} />;
  }
  // The right is needed to count, not to look: a posted stocktake passes this test and is shown
  // read-only. The head gets onClose directly, as there are no counts to ask about.
  if (!canDo && status !== 'posted') {
    return (
      <StockPanel width={width} height={height} label={label}>
        <StockDocHead title={label} chip={null} hint="" onClose={onClose} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ color: PALETTE.text, textAlign: 'center', padding: 20 }}>
            {Tr.s('Инвентаризацию проводит владелец или сотрудник с правом «Товары».')}
          </div>
        </div>
      </StockPanel>
    );
  }

  // ---------- the head ----------
  const subline =
    status === 'posted'
      ? Tr.s('Проведена · {p1}', { p1: ilScope(scope) })
      : started
        ? Tr.s('{_scope} · посчитано {_countedN} из {p1}', {
            _scope: ilScope(scope),
            _countedN: countedN,
            p1: lines.length,
          })
        : Tr.s('Выберите, что пересчитываем');
  // The close button goes through close(), so unsaved counts lead to the question first. The chip
  // marks only a draft that is stored.
  const head = (
    <StockDocHead
      title={status === 'posted' ? Tr.s('Инвентаризация {p1}', { p1: ivStr(stored.number) }) : Tr.s('Инвентаризация')}
      titleTestId="inv-title"
      chip={status === 'draft' ? Tr.s('черновик') : null}
      hint={subline}
      hintTestId="inv-subline"
      onClose={close}
    />
  );

  // ---------- the scope screen ----------
  const cats = ivCats(catalog);
  const counts = ivScopeCounts(catalog, scopeCat);
  const explain =
    scopeKind === 'all'
      ? Tr.s('В списке будут все {active} товаров. «По программе» — остаток на момент начала.', {
          active: counts.active,
        })
      : scopeKind === 'cat'
        ? scopeCat === ''
          ? Tr.s('Выберите категорию.')
          : Tr.s('В списке будут {inCat} товаров категории «{_scopeCat}».', {
              inCat: counts.inCat,
              _scopeCat: scopeCat,
            })
        : Tr.s('Список пустой — сканируйте товары на полке, каждый скан +1.');
  // Counting can't start before the catalog arrives, as the lines are made from it, nor with the
  // category option while no category is picked.
  const mayStart = catalogLoaded && !(scopeKind === 'cat' && scopeCat === '');
  const scopePick = (
    <div style={{ maxWidth: 640, margin: '0 auto' }}>
      <Card title={Tr.s('Что пересчитываем?')}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <Chip
            label={Tr.s('Весь склад · {active}', { active: counts.active })}
            on={scopeKind === 'all'}
            onClick={() => setScopeKind('all')}
          />
          <Chip
            label={Tr.s('Категория')}
            on={scopeKind === 'cat'}
            onClick={() => {
              setScopeKind('cat');
              // Picks the first category at once, so the start button works without another click,
              // but keeps one chosen earlier. The length test guarantees the element that the cast
              // promises the compiler.
              if (scopeCat === '' && cats.length > 0) setScopeCat(cats[0] as string);
            }}
          />
          <Chip
            label={Tr.s('Выбранные товары (сканер)')}
            on={scopeKind === 'sel'}
            onClick={() => setScopeKind('sel')}
          />
        </div>
        {scopeKind === 'cat' ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
            {cats.map((c) => (
              <Chip key={c} label={c} on={c === scopeCat} onClick={() => setScopeCat(c)} />
            ))}
          </div>
        ) : null}
        <div style={{ fontSize: 12, color: PALETTE.text, marginTop: 12 }}>{explain}</div>
        {message ? <div style={{ fontSize: 12, color: SHADES.amber, marginTop: 8 }}>{message}</div> : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
          <StockBtn
            testId="inv-start"
            label={catalogLoaded ? Tr.s('Начать пересчёт') : Tr.s('Загружаем товары…')}
            onClick={mayStart ? start : null}
          />
        </div>
      </Card>
    </div>
  );

  // ---------- the counting screen ----------
  const rowColor = (l: IvLine) => {
    // The uncounted case is tested before the difference, so a row nobody has counted stays
    // neutral and is not painted as a shortage or a match.
    if (ivCounted(l) === null) return PALETTE.text;
    const d = ivDiff(l);
    return d < 0 ? SHADES.errorSoft : d > 0 ? SKY : SHADES.green;
  };
  const money = (l: IvLine) => {
    const d = ivDiff(l);
    if (ivCounted(l) === null || d === 0) return '—';
    // The value of the difference gets its sign from d: for d = -3 and a value of 600 the result
    // is -600. Money.fmtC writes the minus itself, so only a positive amount needs a sign added on
    // the next line.
    const s = Money.fmtC(Math.sign(d) * ivDiffValue(l, d, catalog));
    return d > 0 ? `+${s}` : s;
  };
  // The scan field adds goods or raises counts, the chips and the search narrow the view, and the
  // rows take typed counts. The chip figures come from the full list, so they don't change while
  // searching.
  const listCard = (
    <Card title={Tr.s('Пересчёт')}>
      <Input
        inputRef={scanRef}
        testId="inv-scan"
        value={scanText}
        onChange={setScanText}
        onEnter={scan}
        hint={Tr.s('Сканируйте товар — каждый скан +1 к «Насчитали» (или артикул / название + Enter)')}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center', margin: '10px 0' }}>
        <Chip label={Tr.s('Все · {p1}', { p1: lines.length })} on={filter === 'all'} onClick={() => setFilter('all')} />
        <Chip
          label={Tr.s('Не посчитаны · {left}', { left })}
          on={filter === 'left'}
          onClick={() => setFilter('left')}
        />
        <Chip
          label={Tr.s('С расхождением · {diffN}', { diffN })}
          on={filter === 'diff'}
          onClick={() => setFilter('diff')}
        />
        <input
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={Tr.s('Найти в списке')}
          style={{ ...fieldStyle, width: 220 }}
        />
      </div>
      <div
        style={{ display: 'flex', gap: 12, background: PALETTE.primaryBackground, padding: '6px 8px', fontSize: 12 }}
      >
        <span style={{ flex: 1, color: PALETTE.text }}>{Tr.s('Товар')}</span>
        <span style={{ width: 100, textAlign: 'right', color: PALETTE.text }}>{Tr.s('По программе')}</span>
        <span style={{ width: 150, color: PALETTE.text }}>{Tr.s('Насчитали')}</span>
        <span style={{ width: 80, textAlign: 'right', color: PALETTE.text }}>{Tr.s('Разница')}</span>
        {canCost ? (
          <span style={{ width: 90, textAlign: 'right', color: PALETTE.text }}>{Tr.s('В деньгах')}</span>
        ) : null}
      </div>
      {lines.length === 0 ? (
        <div style={{ textAlign: 'center', color: PALETTE.text, padding: 20 }}>
          {Tr.s('Сканируйте товары на полке.')}
        </div>
      ) : null}
      {visible.slice(0, MAX_ROWS).map((l) => {
        // One colour is shared by the row's count field, difference and money, so the three always
        // agree.
        const color = rowColor(l);
        const counted = ivCounted(l) !== null;
        // The count field keeps digits only: "12a-3" becomes "123", and a minus can't be entered.
        // The button beside it copies the expected quantity but not below 0, so an expected -2
        // gives a count of 0. Test ids use the product, while the React key is the line's own key,
        // the one the setters look for.
        return (
          <div
            key={l.key}
            data-testid={`inv-row-${l.productId}`}
            style={{
              display: 'flex',
              gap: 12,
              alignItems: 'center',
              padding: '6px 8px',
              borderBottom: `1px solid ${SHADES.line}`,
              background: counted ? undefined : SHADE,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {l.name}
              </div>
              <div style={{ fontSize: 11, color: l.notInList ? SHADES.amber : PALETTE.text }}>
                {l.notInList
                  ? Tr.s('{p1} · не было в списке', { p1: l.sku })
                  : l.ean === ''
                    ? l.sku
                    : `${l.sku} · ${l.ean}`}
              </div>
            </div>
            <span style={{ width: 100, textAlign: 'right' }}>{`${groupInt(l.expected)} ${l.unit}`}</span>
            <span style={{ width: 150, display: 'flex', gap: 6, alignItems: 'center' }}>
              <input
                data-testid={`inv-count-${l.productId}`}
                inputMode="numeric"
                value={l.countText}
                placeholder="—"
                onChange={(e) => setCountText(l.key, e.target.value.replace(/[^0-9]/g, ''))}
                style={{
                  ...fieldStyle,
                  width: 76,
                  minHeight: 32,
                  textAlign: 'center',
                  color: counted ? color : WHITE,
                  border: `1px solid ${counted ? color : SHADES.line}`,
                }}
              />
              <button
                type="button"
                title={Tr.s('Совпадает с программой')}
                onClick={() => setCount(l.key, Math.max(l.expected, 0))}
                style={{ ...chipBase, background: PALETTE.region, color: SOFT, border: `1px solid ${SHADES.line}` }}
              >
                {Tr.s('= ок')}
              </button>
            </span>
            <span style={{ width: 80, textAlign: 'right', color, fontWeight: 600 }}>{ivSigned(l)}</span>
            {canCost ? <span style={{ width: 90, textAlign: 'right', color }}>{money(l)}</span> : null}
          </div>
        );
      })}
      {visible.length > MAX_ROWS ? (
        <div style={{ fontSize: 12, color: PALETTE.text, padding: 8 }}>
          {Tr.s('Показаны первые 300 из {p1} — используйте поиск или фильтр.', { p1: visible.length })}
        </div>
      ) : null}
    </Card>
  );
  const progress = <InventoryProgress lines={lines} countedN={countedN} totals={totals} canCost={canCost} />;
  const onPost = <InventoryOnPost zero={zero} setZero={setZero} note={note} setNote={setNote} />;
  // The 40 is the body's padding of 20 on both sides. A panel 1040 wide just gets two columns, the
  // list then having 1000 - 320 - 16 = 664; a narrower one stacks the same three cards.
  const wide = width - 40 >= 1000;
  const counting = wide ? (
    <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{listCard}</div>
      <div style={{ width: 320, display: 'flex', flexDirection: 'column', gap: 16 }}>
        {progress}
        {onPost}
      </div>
    </div>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {listCard}
      {progress}
      {onPost}
    </div>
  );

  const postedView = <InventoryPostedResult stored={stored} canCost={canCost} />;

  // ---------- the foot ----------
  const foot = (
    <StockDocFoot
      testId="inv-message"
      text={message ?? Tr.s('Можно прерваться — «Сохранить черновик», потом продолжить из списка инвентаризаций.')}
      error={message !== null}
      errorColor={SHADES.amber}
    >
      {status === 'draft' ? (
        <StockBtn
          label={Tr.s('Удалить черновик')}
          outline
          labelColor={SHADES.errorSoft}
          onClick={busy ? null : () => setAsk('delete')}
        />
      ) : null}
      <StockBtn
        testId="inv-save"
        label={Tr.s('Сохранить черновик')}
        outline
        onClick={!busy && lines.length > 0 ? () => void save() : null}
      />
      <StockBtn
        testId="inv-post"
        label={busy ? Tr.s('Проводим…') : Tr.s('Провести')}
        onClick={!busy && countedN > 0 ? askPost : null}
      />
    </StockDocFoot>
  );

  // Posted is tested first, because loading a posted document leaves started false and would
  // otherwise show the choice of goods.
  const body = status === 'posted' ? postedView : started ? counting : scopePick;
  // The foot with its save and post buttons appears only during counting, so messages from the
  // choice of goods are shown in that card instead. The posting question gets the totals and the
  // number of lines outside countedN, so its text reflects the zero switch as it stands when the
  // user confirms.
  return (
    <StockPanel width={width} height={height} label={label}>
      {head}
      <Divider />
      <div style={{ flex: 1, overflow: 'auto', padding: 20 }}>{body}</div>
      {status !== 'posted' && started ? foot : null}
      <StockAsk
        opened={ask === 'close'}
        title={Tr.s('Закрыть без сохранения?')}
        text={Tr.s('Посчитанное будет потеряно. Чтобы продолжить позже — «Сохранить черновик».')}
        yes={Tr.s('Закрыть')}
        yesColor={SHADES.errorSoft}
        onAnswer={answer}
        no={Tr.s('Остаться')}
      />
      <StockAsk
        opened={ask === 'post'}
        title={Tr.s('Провести инвентаризацию?')}
        text={ivPostText(totals, lines.length - countedN, canCost)}
        yes={Tr.s('Провести')}
        yesColor={PALETTE.back}
        onAnswer={answer}
      />
      <StockAsk
        opened={ask === 'delete'}
        title={Tr.s('Удалить черновик?')}
        yes={Tr.s('Удалить')}
        yesColor={SHADES.errorSoft}
        onAnswer={answer}
      />
    </StockPanel>
  );
}
