// Every built-in server function, registered by area (one module per area).

import type { WhiteBgQueue } from '../images/white_bg_queue.ts';
import type { FileStorage } from '../storage/storage.ts';
import type { JobWorkers } from '../store/job_runner.ts';
import { registerCarServiceFunctions } from './car_service.ts';
import { registerCarrierSettleFunctions } from './carrier_settle.ts';
import { registerCarrierFunctions } from './carriers.ts';
import { registerCatalogFunctions } from './catalog.ts';
import { registerCustomerFunctions } from './customers.ts';
import { registerDemoFunctions } from './demo.ts';
import { registerDemoDataFunctions } from './demo_data.ts';
import { startFigureBuilds } from './figure_builds.ts';
import { registerFinanceFunctions } from './finance.ts';
import { registerBillFunctions } from './finance_bills.ts';
import type { PhotoSaver } from './import_photo_jobs.ts';
import { registerImportFunctions } from './import_products.ts';
import { registerMasterFunctions } from './masters.ts';
import { registerMasterPayFunctions } from './masters_pay.ts';
import { registerNoticeFunctions } from './notices.ts';
import { registerOrderCreateFunctions } from './order_create.ts';
import { registerOrderStatusFunctions } from './order_status.ts';
import { registerPackingFunctions } from './packing.ts';
import { registerPhotoFunctions } from './photos.ts';
import { registerProductFunctions } from './products.ts';
import { registerProfileFunctions } from './profile.ts';
import { registerSaleFunctions } from './sale.ts';
import { registerSettingsFunctions } from './settings.ts';
import { registerShiftFunctions } from './shift.ts';
import { registerStaffFunctions } from './staff.ts';
import { registerStatsFunctions } from './stats.ts';
import { registerStockFunctions } from './stock.ts';
import { registerSupplierFunctions } from './suppliers.ts';
import { registerSupportFunctions } from './support.ts';
import { registerSystemFunctions } from './system.ts';
import { registerTaskFunctions } from './tasks.ts';
import { registerTillFirstFunctions } from './till_first.ts';
import type { FunctionHost } from './types.ts';
import { registerUnpaidOrdersFunctions } from './unpaid_orders.ts';

/** What some functions need from the rest of the server. */
export interface FunctionDeps {
  /** Keeps a picture the import fetched, as one of the user's uploads. */
  savePhoto?: PhotoSaver;
  /** The uploaded files, for the functions that work on an upload. */
  storage?: () => FileStorage | null;
  /** The white-background thread of product photos. */
  whiteBg?: () => WhiteBgQueue | null;
  /** The jobs queue and its worker loops: the import's pictures, the demo fill and the figures' one-time builds. */
  jobs?: JobWorkers;
}

/**
 * Puts the server's functions on one host by calling each area's register function in turn, and
 * starts the figure builds along the way. Most areas need the host alone; customers, demo, import
 * and photos also get what they use from `deps`. All of `deps` is optional, so the host can be
 * filled without storage, a picture thread or a job queue, and the areas concerned are then told
 * that the part is absent. A new area has to be imported and called here, or its functions are not
 * registered by this call.
 */
export function registerAllFunctions(host: FunctionHost, deps: FunctionDeps = {}): void {
  registerSystemFunctions(host);
  registerProductFunctions(host);
  registerStockFunctions(host);
  registerSupplierFunctions(host);
  registerCatalogFunctions(host);
  // The clock is passed as a function, so the time is read at each call and not fixed at
  // registration. The spread leaves the `jobs` key out entirely when there is no queue, instead of
  // setting it to undefined.
  registerCustomerFunctions(host, { now: () => Date.now(), ...(deps.jobs ? { jobs: deps.jobs } : {}) });
  // The builds run on the job queue, so without one they are not started; the registrations below
  // go on either way.
  if (deps.jobs) startFigureBuilds(deps.jobs);
  registerShiftFunctions(host);
  registerSaleFunctions(host);
  registerTillFirstFunctions(host);
  registerSettingsFunctions(host);
  registerProfileFunctions(host);
  registerStaffFunctions(host);
  registerTaskFunctions(host);
  registerMasterFunctions(host);
  registerMasterPayFunctions(host);
  registerCarrierFunctions(host);
  registerCarrierSettleFunctions(host);
  registerCarServiceFunctions(host);
  registerOrderCreateFunctions(host);
  registerFinanceFunctions(host);
  registerOrderStatusFunctions(host);
  registerBillFunctions(host);
  registerPackingFunctions(host);
  // Here `jobs` may be passed as undefined, unlike the customers call above, which drops the key.
  registerDemoFunctions(host, { jobs: deps.jobs });
  registerDemoDataFunctions(host);
  registerSupportFunctions(host);
  registerNoticeFunctions(host);
  registerStatsFunctions(host);
  registerUnpaidOrdersFunctions(host);
  // Both parts may be undefined: `savePhoto` keeps the fetched pictures and `jobs` runs the work
  // on them, and the import functions are registered even when neither is given.
  registerImportFunctions(host, { savePhoto: deps.savePhoto, jobs: deps.jobs });
  // Storage and the white-background queue are handed over as functions to be asked, not as ready
  // objects. A missing one is replaced by a function returning null, so the photo code can call
  // both without checking that they exist but must handle a null answer.
  registerPhotoFunctions(host, { storage: deps.storage ?? (() => null), whiteBg: deps.whiteBg ?? (() => null) });
}
