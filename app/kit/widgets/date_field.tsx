// A day field that reads in the app's language, whatever the browser's: the day typed and shown as DD.MM.YYYY,
// the calendar's months and weekdays in Russian, Romanian or English. The value is the day as "yyyy-MM-dd". Every day
// box of the app is this one (the finance form's day, the stock documents' days, the invoice card's, a bill's due day).

// The date pickers' styles come with the pages that show one.
import '@mantine/dates/styles.css';
import { DatePickerInput } from '@mantine/dates';
import 'dayjs/locale/ro';
import 'dayjs/locale/ru';
import type { CSSProperties, ReactNode } from 'react';
import { Tr } from '../tr.ts';

export interface DateFieldProps {
  /** The field's accessible name. */
  readonly label: string;
  /** "yyyy-MM-dd". */
  readonly value: string;
  readonly onChange: (day: string) => void;
  readonly min?: string;
  readonly max?: string;
  readonly name?: string;
  readonly style?: CSSProperties;
  /** The text shown while no day is set. */
  readonly empty?: string;
  /** A sign at the field's end (the calendar's). */
  readonly sign?: ReactNode;
}

/** The day as the app writes it: DD.MM.YYYY, the same in every language. */
export const DAY_FORMAT = 'DD.MM.YYYY';

/** Whether a day ("yyyy-MM-dd") lies between `min` and `max`, both included (either may be absent). */
export function dayWithin(day: string, min?: string, max?: string): boolean {
  return (min === undefined || day >= min) && (max === undefined || day <= max);
}

export function DateField({ label, value, onChange, min, max, name, style, empty, sign }: DateFieldProps) {
  return (
    <DatePickerInput
      aria-label={label}
      name={name}
      locale={Tr.lang}
      valueFormat={DAY_FORMAT}
      value={value === '' ? null : value}
      minDate={min}
      maxDate={max}
      placeholder={empty}
      rightSection={sign}
      rightSectionPointerEvents="none"
      // Above the dialogs the field may sit in (the stock documents' editors, the invoice card).
      popoverProps={{ zIndex: 5000 }}
      onChange={(v) => {
        if (typeof v !== 'string' || v === '') return;
        const day = v.slice(0, 10);
        if (dayWithin(day, min, max)) onChange(day);
      }}
      styles={{ input: { ...style, display: 'flex', alignItems: 'center' } }}
    />
  );
}
