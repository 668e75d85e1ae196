// The customers page's export: the customers that its filters, search and sort select, all of them, with their
// debts from the store's unpaid orders, as one spreadsheet handed to the share sheet. It only reads.

import { UNPAID } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryCustomersRecordOnce, queryOrdersRecordOnce } from '../../backend/backend.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { txSaveFile } from '../../kit/save_file.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { type ExcelModule, loadExcel } from '../../kit/sheet_cells.ts';
import { Tr } from '../../kit/tr.ts';
import { wholeUnpaidOnce } from '../../kit/unpaid_whole.ts';
import { query, where } from '../../platform/index.ts';
import { buildCustWorkbook, custExportFileName, custExportRows } from './cust_export.ts';
import { type CustChoice, custFilterOf, custList } from './cust_list.ts';
import { CustomerStore, customersEnsure } from './customers_ensure.ts';

const READ_LIMIT = 3000;

/** What the export reaches outside itself (tests put fakes in its place). */
export const custExportDeps: {
  excel: () => Promise<ExcelModule>;
  save: (bytes: Uint8Array, name: string) => Promise<void>;
  log: (e: unknown) => void;
} = {
  excel: loadExcel,
  save: (bytes, name) => txSaveFile(bytes, name),
  log: (e) => console.error('customer export failed', e),
};

export async function exportCustomersXlsx(choice: CustChoice): Promise<string> {
  const store = currentUserRecord?.businessRef;
  if (!store) return Tr.s('Нет доступа к магазину.');
  try {
    let customers: readonly CustomersRecord[];
    if ((await customersEnsure()) === 'ok') customers = CustomerStore.instance.records;
    else customers = await queryCustomersRecordOnce({ parent: store, limit: READ_LIMIT });
    // The debts of every unpaid order of the store, past the bound of one read too.
    const orders = await wholeUnpaidOnce(
      store.path,
      await queryOrdersRecordOnce({
        parent: store,
        queryBuilder: (q) => query(q, where('status_pay', '==', UNPAID)),
        limit: READ_LIMIT,
      }),
      READ_LIMIT,
    );
    const days = sharedState.state.custStatusDays;
    const chosen = custList(customers, orders, custFilterOf(choice, days), 100_000);
    if (chosen.length === 0) return Tr.s('Нет клиентов для выгрузки — измените поиск или фильтры.');
    const rows = custExportRows(chosen, orders, days, Tr.lang);
    const bytes = await buildCustWorkbook(await custExportDeps.excel(), rows, Tr.lang);
    if (bytes.length === 0) return Tr.s('Не удалось сформировать файл Excel.');
    await custExportDeps.save(bytes, custExportFileName());
    return 'ok';
  } catch (e) {
    // The detail goes to the log; the user sees a fixed text.
    custExportDeps.log(e);
    return Tr.s('Не удалось выгрузить клиентов. Попробуйте ещё раз.');
  }
}
