// The shift export: the shifts of the journal's period (at most the 500 opened last), kept by the journal's
// filter, written to the spreadsheet "Смены" and handed to the share sheet. Answers "ok" or the message to show.

import { currentUserRecord } from '../../auth/current_user.ts';
import { queryCashSessionsRecordOnce } from '../../backend/backend.ts';
import { txSaveFile } from '../../kit/save_file.ts';
import { loadExcel } from '../../kit/sheet_cells.ts';
import { Tr } from '../../kit/tr.ts';
import { orderBy, type Query, query, Timestamp, where } from '../../platform/index.ts';
import { currentViewer } from './comp_session_report/comp_session_report_widget.tsx';
import { buildSessionsWorkbook } from './sess_export.ts';
import { periodLabel, sessCan, sessFilter, sessPeriodEnd, sessPeriodStart } from './sess_fn.ts';

/** The shifts opened from `start` (included) to `end` (excluded), newest first: the journal's and the export's read. */
export function shiftsOpenedIn(q: Query, start: Date, end: Date): Query {
  return query(
    q,
    where('opened_at', '>=', Timestamp.fromDate(start)),
    where('opened_at', '<', Timestamp.fromDate(end)),
    orderBy('opened_at', 'desc'),
  );
}

export async function exportSessionsXlsx(
  period: string,
  cashier: string,
  status: string,
  onlyDiff: boolean,
  search: string,
): Promise<string> {
  const store = currentUserRecord?.businessRef;
  if (!currentUserRecord || store === undefined) return Tr.s('Нет доступа к магазину.');
  const profit = sessCan('profit', currentViewer());
  const now = new Date();
  const start = sessPeriodStart(period, now);
  const end = sessPeriodEnd(period, now);
  try {
    const list = await queryCashSessionsRecordOnce({
      parent: store,
      queryBuilder: (q) => shiftsOpenedIn(q, start, end),
      limit: 500,
    });
    const kept = sessFilter(list, cashier, status, onlyDiff, search);
    if (kept.length === 0) return Tr.s('Нет смен для выгрузки — измените период или фильтры.');
    const bytes = await buildSessionsWorkbook(await loadExcel(), kept, profit);
    if (bytes.length === 0) return Tr.s('Не удалось сформировать файл Excel.');
    await txSaveFile(bytes, Tr.s('Смены_{label}', { label: periodLabel(start, end) }));
    return 'ok';
  } catch {
    return Tr.s('Не удалось сформировать файл Excel. Проверьте связь и попробуйте ещё раз.');
  }
}
