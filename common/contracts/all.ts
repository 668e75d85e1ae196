// Every server function's contract by name, as values (the schemas included): for the server's checks and the
// tests; the client types its calls by common/contracts/index.ts alone and imports no schema.
import { CAR_SERVICE } from './car_service.ts';
import { CATALOG } from './catalog.ts';
import { FINANCE } from './finance.ts';
import { ORDERS } from './orders.ts';
import { PAYABLES } from './payables.ts';
import { PEOPLE } from './people.ts';
import { SALE } from './sale.ts';
import { SHIFT } from './shift.ts';
import { STOCK } from './stock.ts';
import { STORE } from './store.ts';
import { TASKS } from './tasks.ts';

export const ALL_CONTRACTS = {
  ...CAR_SERVICE,
  ...CATALOG,
  ...FINANCE,
  ...ORDERS,
  ...PAYABLES,
  ...PEOPLE,
  ...SALE,
  ...SHIFT,
  ...STOCK,
  ...STORE,
  ...TASKS,
};
