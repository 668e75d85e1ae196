// Every server function that has its contract, by name: the client's calls are typed by this map and import it
// as types only (the schemas stay on the server); the server registers each function with its contract.
import type { CAR_SERVICE } from './car_service.ts';
import type { CATALOG } from './catalog.ts';
import type { FINANCE } from './finance.ts';
import type { ORDERS } from './orders.ts';
import type { PAYABLES } from './payables.ts';
import type { PEOPLE } from './people.ts';
import type { SALE } from './sale.ts';
import type { SHIFT } from './shift.ts';
import type { STOCK } from './stock.ts';
import type { STORE } from './store.ts';
import type { TASKS } from './tasks.ts';

export type Contracts = typeof CATALOG &
  typeof CAR_SERVICE &
  typeof STORE &
  typeof PEOPLE &
  typeof ORDERS &
  typeof PAYABLES &
  typeof TASKS &
  typeof FINANCE &
  typeof SALE &
  typeof SHIFT &
  typeof STOCK;
export type FunctionName = keyof Contracts;
