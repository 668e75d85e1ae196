// The texts the product import answers and writes, in ru, ro and en: its refusals, the note of its goods receipt and
// what became of a picture link that was not kept.

import { MEMBER_TEXTS } from './access.ts';
import type { TextTable } from './texts.ts';

/**
 * Holds the import's wording in three languages, keyed by message, so code picks a text by key and
 * fills its braces at run time, as `stockDoc` does when it passes `file` for `receiptNote`. A
 * placeholder name has to stay the same in ru, ro and en and in the calling code. The store and
 * access refusals are taken from `MEMBER_TEXTS`, so a change there shows here too. The `photo_`
 * entries are short fragments without a full stop, and the 5 MB in one of them is plain text, not
 * a placeholder. `satisfies` checks the table's shape while keeping its exact keys for the type
 * checker.
 */
export const IMPORT_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Импорт».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Import».',
    en: 'Not enough rights: the “Import” right is needed.',
  },
  badOp: {
    ru: 'Неизвестная операция: «{op}».',
    ro: 'Operațiune necunoscută: «{op}».',
    en: 'Unknown operation: “{op}”.',
  },
  badSetting: {
    ru: 'Неизвестная настройка импорта: «{value}».',
    ro: 'Setare de import necunoscută: «{value}».',
    en: 'Unknown import setting: “{value}”.',
  },
  noRows: { ru: 'В файле нет строк.', ro: 'Fișierul nu are rânduri.', en: 'The file has no rows.' },
  tooManyRows: {
    ru: 'За один раз можно загрузить до {max} строк.',
    ro: 'O dată se pot încărca cel mult {max} rânduri.',
    en: 'At most {max} rows can be imported at a time.',
  },
  badId: { ru: 'Неверный номер импорта.', ro: 'Numărul importului este greșit.', en: 'The import id is wrong.' },
  notFound: {
    ru: 'Импорт не найден — начните его заново.',
    ro: 'Importul nu a fost găsit — începeți-l din nou.',
    en: 'The import was not found — start it again.',
  },
  cancelled: { ru: 'Импорт остановлен.', ro: 'Importul a fost oprit.', en: 'The import has been stopped.' },
  badChunk: { ru: 'Нет такой порции: {chunk}.', ro: 'Nu există porțiunea {chunk}.', en: 'There is no chunk {chunk}.' },
  receiptNote: { ru: 'Импорт товаров: {file}', ro: 'Import de produse: {file}', en: 'Product import: {file}' },
  photo_badLink: { ru: 'неверная ссылка', ro: 'link greșit', en: 'a bad link' },
  photo_notHttps: { ru: 'ссылка не https', ro: 'linkul nu este https', en: 'not an https link' },
  photo_refusedAddress: {
    ru: 'адрес внутренней сети',
    ro: 'adresă de rețea internă',
    en: 'an internal network address',
  },
  photo_noAddress: { ru: 'сайт не найден', ro: 'site-ul nu a fost găsit', en: 'the site was not found' },
  photo_tooManyRedirects: {
    ru: 'слишком много перенаправлений',
    ro: 'prea multe redirecționări',
    en: 'too many redirects',
  },
  photo_status: { ru: 'сайт не отдал файл', ro: 'site-ul nu a dat fișierul', en: 'the site gave no file' },
  photo_notImage: { ru: 'это не картинка', ro: 'nu este o imagine', en: 'not a picture' },
  photo_tooBig: { ru: 'файл больше 5 МБ', ro: 'fișierul depășește 5 MB', en: 'the file is over 5 MB' },
  photo_timeout: {
    ru: 'сайт не ответил вовремя',
    ro: 'site-ul nu a răspuns la timp',
    en: 'the site did not answer in time',
  },
  photo_network: { ru: 'не удалось скачать', ro: 'nu s-a putut descărca', en: 'could not be downloaded' },
  photo_save: { ru: 'не удалось сохранить', ro: 'nu s-a putut salva', en: 'could not be saved' },
} satisfies TextTable;
