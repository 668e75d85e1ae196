// Saving one section of the store's settings from the settings page ("store", "clients", "bday", "pos") through
// `saveStoreSettings`. Answers "ok" followed by the page's new JSON text on success, the message to show when
// the save failed or was refused, and an empty text when nothing was done (a save already running, or the
// car-service question declined). One save runs at a time, under the busy layer.

import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { BusyLayer, confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { saveStoreSettings } from './api.ts';
import { loadStoreSettings } from './load_store_settings.ts';
import { stgJson, stgZoneOf } from './stg_vm.ts';

/** The integer written in the trimmed text, or -1 when it is not one. */
function intOf(s: string): number {
  const t = s.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : -1;
}

/** The data map of a section from the card's values; null for an unknown section. */
export function stgSaveData(section: string, v: readonly string[]): Record<string, unknown> | null {
  const at = (i: number) => (v[i] ?? '').trim();
  switch (section) {
    case 'store':
      return {
        store_name: at(0),
        legal_name: at(1),
        idno: at(2),
        tva: at(3),
        phone: at(4),
        email: at(5),
        city: at(6),
        address: at(7),
        time_zone: stgZoneOf(at(8)),
      };
    case 'clients':
      return {
        status_new: intOf(at(0)),
        status_risk: intOf(at(1)),
        status_lost: intOf(at(2)),
        status_loyal: intOf(at(3)),
      };
    case 'bday':
      return { bday_reminders: at(0) === '1', bday_days_ahead: intOf(at(1)) };
    case 'pos':
      return { pos_cat_mode: at(0), pos_view: at(1) };
    default:
      return null;
  }
}

/** The page's JSON text with the stored settings of the answer written over it. */
export function stgMerge(cfg: string | null | undefined, settings: unknown): string {
  const o = stgJson(cfg);
  if (settings !== null && typeof settings === 'object' && !Array.isArray(settings)) {
    for (const [k, v] of Object.entries(settings)) o[String(k)] = v;
  }
  o._loaded = true;
  return JSON.stringify(o);
}

let saving = false;
const busy = new BusyLayer();

async function askAutoOff(): Promise<boolean> {
  if (appNavigatorKey.current === null) return true;
  return confirmLayer({
    title: Tr.s('Выключить автосервис?'),
    text: `${Tr.s('Сейчас включён автосервис — касса работает как автосервис, а эти настройки кассы не действуют.')}\n\n${Tr.s(
      'Если сохранить их, автосервис выключится и касса станет обычной кассой магазина. Мастера, услуги и машины в работе сохранятся — автосервис можно включить снова в «Услуги и мастера».',
    )}`,
    cancel: Tr.s('Отмена'),
    confirm: Tr.s('Сохранить и выключить'),
    danger: true,
  });
}

export async function stgSaveSettings(section: string, cfg: string, ...values: string[]): Promise<string> {
  if (saving) return '';
  if (section === 'pos' && sharedState.state.bizType === 'auto' && !(await askAutoOff())) return '';
  if (saving) return '';
  saving = true;
  busy.on(Tr.s('Сохраняю…'));
  try {
    const data = stgSaveData(section, values);
    if (data === null) return Tr.s('Неизвестный раздел настроек.');
    const answer = await saveStoreSettings({ section, data });
    if (answer.ok !== true) {
      return answer.error ?? Tr.s('Не удалось сохранить.');
    }
    const merged = stgMerge(cfg, answer.settings);
    if (section === 'clients' || section === 'pos') await loadStoreSettings(true);
    return `ok${merged}`;
  } catch {
    return Tr.s('Не удалось сохранить: нет связи с сервером.');
  } finally {
    busy.off();
    saving = false;
  }
}
