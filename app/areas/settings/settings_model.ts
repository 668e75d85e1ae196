// The settings page's model: the section shown, the saved-settings JSON text, every card's form values and the
// answers of the last actions, with the side menu's model and the text fields' controllers.

import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';
import { FocusNode, TextEditingController } from '../../kit/text_editing_controller.ts';

/** The nine sections: key, group, list label key, chip label key. */
export const STG_SECTIONS = [
  { key: 'profile', store: false, label: '3zajycpq', chip: 'kobimeba', icon: 'person' },
  { key: 'security', store: false, label: 'm778gbzq', chip: 'pl715bq5', icon: 'shield' },
  { key: 'store', store: true, label: '7dx3vg45', chip: '4jgqk8hb', icon: 'storefront' },
  { key: 'clients', store: true, label: 'r7q1xxjd', chip: 'gox52t58', icon: 'groups' },
  { key: 'bday', store: true, label: 'edhyk7ml', chip: 'hihpitii', icon: 'cake' },
  { key: 'pos', store: true, label: 'y1iy9ny4', chip: 'eoqz37sr', icon: 'pos' },
  { key: 'delivery', store: true, label: 'ejw7kehc', chip: 'mvgybzac', icon: 'shipping' },
  { key: 'service', store: true, label: 'yx1dxp5g', chip: 'vwf8kk7g', icon: 'build' },
  { key: 'staff', store: true, label: 'yzr1zht6', chip: 'ex27qgv3', icon: 'badge' },
] as const;

/** The eight store fields: their settings keys in form order. */
export const STORE_KEYS = ['store_name', 'legal_name', 'idno', 'tva', 'phone', 'email', 'city', 'address'] as const;

class Field {
  readonly focusNode = new FocusNode();
  readonly controller = new TextEditingController();

  dispose(): void {
    this.focusNode.dispose();
    this.controller.dispose();
  }
}

export class SettingsModel extends FlutterFlowModel {
  section: string = 'profile';
  photoUrl = '';
  settingsJson = '{}';
  statusNew = 7;
  statusRisk = 45;
  statusLost = 90;
  statusLoyal = 5;
  probePurchases = 3;
  bdayOn = true;
  bdayDays = 3;
  posCatMode = 'A';
  posView = 'grid';
  loadOut: string | null = null;
  dashboardCompModel: FlutterFlowModel | null = null;
  photoOut: string | null = null;
  readonly stgName = new Field();
  readonly stgPhone = new Field();
  profileOut: string | null = null;
  resetOut: string | null = null;
  signOutAllOut: string | null = null;
  /** The eight store fields, in the order of `STORE_KEYS`. */
  readonly store = STORE_KEYS.map(() => new Field());
  stgStTzValue: string | null = null;
  storeSaveOut: string | null = null;
  stgProbeSliderValue: number | null = null;
  clientsSaveOut: string | null = null;
  bdaySaveOut: string | null = null;
  posSaveOut: string | null = null;

  override initState(context: BuildContext): void {
    this.dashboardCompModel = pageMenuModel();
    this.dashboardCompModel._init(context);
  }

  /** The current texts of the eight store fields. */
  storeTexts(): string[] {
    return this.store.map((f) => f.controller.text);
  }

  override dispose(): void {
    this.dashboardCompModel?.dispose();
    this.stgName.dispose();
    this.stgPhone.dispose();
    for (const f of this.store) f.dispose();
  }
}
