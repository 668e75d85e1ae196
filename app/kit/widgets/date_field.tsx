// A day field that reads in the app's language, whatever the browser's: the day typed and shown as DD.MM.YYYY,
// the calendar's months and weekdays in Russian, Romanian or English. The value is the day as "yyyy-MM-dd".

// The date pickers' styles come with the pages that show one.
import '@mantine/dates/styles.css';
import { DatePickerInput } from '@mantine/dates';
import 'dayjs/locale/ro';
import 'dayjs/locale/ru';
import type { CSSProperties } from 'react';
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
}

/** The day as the app writes it: DD.MM.YYYY, the same in every language. */
export const DAY_FORMAT = 'DD.MM.YYYY';

export function DateField({ label, value, onChange, min, max, name, style }: DateFieldProps) {
  return (
    <DatePickerInput
      aria-label={label}
      name={name}
      locale={Tr.lang}
      valueFormat={DAY_FORMAT}
      value={value === '' ? null : value}
      minDate={min}
      maxDate={max}
      onChange={(v) => {
        if (typeof v === 'string' && v !== '') onChange(v.slice(0, 10));
      }}
      styles={{ input: { ...style, display: 'flex', alignItems: 'center' } }}
    />
  );
}
