// The car-service dialogs as the cart commands open them: each in a layer of its own, answering when it closes.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';
import { openCarDialog } from './car_parts.tsx';
import { MasterDialog, type PosPick, PriceDialog } from './master_dialog.tsx';
import { ReportDialog } from './report_dialog.tsx';
import { VehicleDialog } from './vehicle_dialog.tsx';
import { WoDialog } from './wo_dialog.tsx';

export type { PosPick };

export interface CarDialogs {
  /** The list of open work orders: the chosen one (its fields and `id`), or null. */
  woList(): Promise<DataMap | null>;
  /** Who did the work: a pick (empty for none), or null. */
  master(title: string, currentMasterId: string): Promise<PosPick | null>;
  /** A line's price: bani, -1 for the catalogue price, or null. */
  price(name: string, currentBani: number, catalogBani: number): Promise<number | null>;
  /** The vehicle and owner: true after a choice, null when cancelled. */
  vehicle(): Promise<boolean | null>;
  /** The report of masters and cars of the shift (empty: the user's current shift). */
  report(shiftId: string): Promise<void>;
}

export const platformCarDialogs: CarDialogs = {
  woList: () => openCarDialog<DataMap>(Tr.s('Машины в работе'), 680, (close) => <WoDialog close={close} />),
  master: (title, currentMasterId) =>
    openCarDialog<PosPick>(Tr.s('Кто выполнил работу'), 600, (close) => (
      <MasterDialog title={title} currentMasterId={currentMasterId} close={close} />
    )),
  price: (name, currentBani, catalogBani) =>
    openCarDialog<number>(Tr.s('Цена в чеке'), 420, (close) => (
      <PriceDialog name={name} currentBani={currentBani} catalogBani={catalogBani} close={close} />
    )),
  vehicle: () => openCarDialog<boolean>(Tr.s('Автомобиль'), 1040, (close) => <VehicleDialog close={close} />),
  report: async (shiftId) => {
    await openCarDialog<true>(Tr.s('Мастера и автомобили за смену'), 1120, (close) => (
      <ReportDialog shiftId={shiftId} close={() => close(null)} />
    ));
  },
};
