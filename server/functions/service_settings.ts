// The section "service" of the store settings (`saveStoreSettings` with section "service"): the business type, the
// masters' percentages and who may change prices at the till. The values are checked against the bounds the
// service settings view applies and refused with its texts otherwise; only the keys sent are written.
//
//   biz_type              "shop" | "auto"
//   svc_percent           whole number 0..100   the masters' share of the services they performed
//   svc_goods_on          bool                  masters also earn from goods
//   svc_goods_percent     whole number 0..100   their share of goods
//   price_edit_services   bool                  a cashier may change a service line's price
//   price_edit_goods      bool                  a cashier may change a goods line's price

import type { Value, ValueMap } from '../../common/values.ts';
import { refuser } from './refusal.ts';

export const SERVICE_SETTINGS_TEXTS = {
  badData: {
    ru: 'Не удалось сохранить: неверные данные раздела.',
    ro: 'Nu s-a putut salva: datele secțiunii sunt greșite.',
    en: 'Could not save: the section’s data are wrong.',
  },
  bizType: {
    ru: 'Тип бизнеса — магазин или автосервис.',
    ro: 'Tipul afacerii — magazin sau service auto.',
    en: 'Business type — a shop or a car service.',
  },
  svcPercent: {
    ru: 'Процент от услуг — целое число от 0 до 100',
    ro: 'Procentul din servicii — număr întreg de la 0 la 100',
    en: 'Share of services — a whole number from 0 to 100',
  },
  goodsPercent: {
    ru: 'Процент с товаров — целое число от 0 до 100',
    ro: 'Procentul din mărfuri — număr întreg de la 0 la 100',
    en: 'Share of goods — a whole number from 0 to 100',
  },
} as const;

const refuse = refuser(SERVICE_SETTINGS_TEXTS);

/** The keys of the section, in the order the view sends them. */
export const SERVICE_KEYS = [
  'biz_type',
  'svc_percent',
  'svc_goods_on',
  'svc_goods_percent',
  'price_edit_services',
  'price_edit_goods',
] as const;

function own(m: ValueMap, key: string): Value | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

function percentOf(v: Value, error: 'svcPercent' | 'goodsPercent'): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100) throw refuse(error);
  return v;
}

function flagOf(v: Value): boolean {
  if (typeof v !== 'boolean') throw refuse('badData');
  return v;
}

/** The fields of the section to merge into the settings document, or a refusal. */
export function serviceSection(data: ValueMap): ValueMap {
  const patch: ValueMap = {};
  for (const key of SERVICE_KEYS) {
    const v = own(data, key);
    if (v === undefined) continue;
    switch (key) {
      case 'biz_type': {
        const b = typeof v === 'string' ? v.trim() : '';
        if (b !== 'shop' && b !== 'auto') throw refuse('bizType');
        patch[key] = b;
        break;
      }
      case 'svc_percent':
        patch[key] = percentOf(v, 'svcPercent');
        break;
      case 'svc_goods_percent':
        patch[key] = percentOf(v, 'goodsPercent');
        break;
      default:
        patch[key] = flagOf(v);
    }
  }
  return patch;
}
