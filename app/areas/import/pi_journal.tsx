// The journal of the product imports: the last runs with what each did, its file and who ran it.

import { Tr } from '../../kit/tr.ts';
import { type DataMap, journalCounts, modeText, piDate, piStr } from './pi_model.ts';
import { AMBER, Btn, Card, H, LINE, MUTED, Sub } from './pi_parts.tsx';
import type { PiState } from './pi_state.ts';

/**
 * With `compact` set, the card takes the first four entries in the order `s.journal` holds them;
 * nothing is sorted here. A journal error is tested before the empty list, so a failed listen
 * never reads as "no imports yet".
 */
export function JournalCard({ s, compact = false }: { s: PiState; compact?: boolean }) {
  const entries = compact ? s.journal.slice(0, 4) : s.journal;
  return (
    <Card>
      <H>{compact ? Tr.s('Последние импорты') : Tr.s('Журнал импортов')}</H>
      {s.journalError ? (
        <Sub>{Tr.s('Журнал появится, когда в Firebase будут установлены правила версии 26.')}</Sub>
      ) : entries.length === 0 ? (
        <Sub>{Tr.s('Здесь будет история загрузок: кто, когда и сколько товаров загрузил.')}</Sub>
      ) : (
        entries.map((j) => <JournalRow key={piStr(j.id)} s={s} j={j} compact={compact} />)
      )}
    </Card>
  );
}

function JournalRow({ s, j, compact }: { s: PiState; j: DataMap; compact: boolean }) {
  const status = piStr(j.status);
  // Only `ready` and `running` count as unfinished. A `cancelled` entry gets its own word, and any
  // other status shows no word at all.
  const unfinished = status === 'ready' || status === 'running';
  // Live means this very screen is running the import. An entry stored as `running` whose id
  // differs from `s.importId`, or seen while `s.running` is false, is not live and gets the
  // buttons to continue or stop.
  const live = piStr(j.id) === s.importId && s.running;
  const word =
    status === 'cancelled' ? Tr.s('остановлен') : unfinished ? (live ? Tr.s('загружается…') : Tr.s('не завершён')) : '';
  const inNumber = piStr(j.in_number);
  // Empty parts are dropped before joining, so a lone word or a lone receipt number carries no
  // stray separator.
  const line2 = [inNumber !== '' ? Tr.s('приход {p1}', { p1: inNumber }) : '', word]
    .filter((x) => x !== '')
    .join(' · ');
  const meta = [piDate(j.created_at), piStr(j.by_name), ...(compact ? [] : [modeText(j)])].join(' · ');
  // While a run or another action is under way, both buttons stay visible but get a null handler,
  // so no second run starts from the journal.
  const off = s.running || s.busy;
  return (
    <div data-journal={piStr(j.id)} style={{ borderTop: `1px solid ${LINE}`, padding: '8px 0' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {piStr(j.file_name) || Tr.s('Файл Excel')}
          </div>
          <Sub style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {meta}
          </Sub>
        </div>
        <div style={{ textAlign: 'right', flexShrink: 0 }}>
          <div style={{ fontSize: 13 }}>{journalCounts(j)}</div>
          {line2 !== '' ? <Sub color={word !== '' ? AMBER : MUTED}>{line2}</Sub> : null}
        </div>
      </div>
      {unfinished && !live ? (
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <Btn label={Tr.s('Продолжить загрузку')} h={36} onClick={off ? null : () => void s.resume(j)} />
          <Btn label={Tr.s('Остановить')} danger h={36} onClick={off ? null : () => void s.stopJournal(j)} />
        </div>
      ) : null}
    </div>
  );
}

// ---------- dialogs ----------
