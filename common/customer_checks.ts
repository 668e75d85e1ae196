// The checks of a customer's typed fields, one rule for the customer forms and for `saveCustomer`: a phone of
// 8 digits after +373 (or 9 with the leading 0), an e-mail, a birthday typed as DD.MM.YYYY, a discount in whole
// percent. Each check answers the Russian problem text, or the empty text when the value is fine; an empty value
// is never wrong (whether a field is required is the form's own rule).

export type CustCheckKind = 'phone' | 'email' | 'date' | 'disc';

/** The problem texts of the checks, in Russian (each side translates them with its own table). */
export const CUST_CHECK_TEXTS = {
  phoneShort: 'Номер — 8 цифр после +373',
  phoneLong: 'Слишком много цифр',
  email: 'Проверьте email:',
  dateForm: 'Дата — в виде ДД.ММ.ГГГГ',
  noDate: 'Такой даты нет',
  future: 'Дата рождения в будущем',
  disc: 'Скидка — от 0 до 100',
} as const;

/** The sample address that follows the e-mail problem text in every language. */
export const SAMPLE_EMAIL = 'client@example.com';

/** A calendar day as [year, month 1-12, day 1-31]. */
export type CalendarDay = readonly [number, number, number];

const DATE_RE = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/u;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** The local calendar day of a moment (the device's clock). */
export function localDay(ms: number = Date.now()): CalendarDay {
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

/** "DD.MM.YYYY" as its calendar day when that day exists (from 1900 on); null otherwise. */
export function dayOfText(text: string): CalendarDay | null {
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const back = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1900 || back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return [y, mo, d];
}

function later(a: CalendarDay, b: CalendarDay): boolean {
  for (let i = 0; i < 3; i++) if ((a[i] as number) !== (b[i] as number)) return (a[i] as number) > (b[i] as number);
  return false;
}

/**
 * The problem of one typed value of a kind, or "". `today` is the current calendar day of whoever checks (the
 * device's on the client, the store's on the server); a birthday after it lies in the future.
 */
export function custCheck(value: string | null | undefined, kind: string, today: CalendarDay = localDay()): string {
  const v = (value ?? '').trim();
  if (v === '') return '';
  switch (kind) {
    case 'phone': {
      const digits = v.replace(/[^0-9]/gu, '');
      if (digits.length < 8) return CUST_CHECK_TEXTS.phoneShort;
      // Nine digits are the national form with its leading 0; any other ninth digit is one too many.
      if (digits.length > 9 || (digits.length === 9 && !digits.startsWith('0'))) return CUST_CHECK_TEXTS.phoneLong;
      return '';
    }
    case 'email':
      return EMAIL_RE.test(v) ? '' : CUST_CHECK_TEXTS.email;
    case 'date': {
      if (!DATE_RE.test(v)) return CUST_CHECK_TEXTS.dateForm;
      const day = dayOfText(v);
      if (day === null) return CUST_CHECK_TEXTS.noDate;
      return later(day, today) ? CUST_CHECK_TEXTS.future : '';
    }
    case 'disc':
      return /^\d{1,3}$/u.test(v) && Number(v) <= 100 ? '' : CUST_CHECK_TEXTS.disc;
    default:
      return '';
  }
}
