// The search field of the list pages: the text shows as typed, and the list is searched once the typing pauses.

import { TextInput } from '@mantine/core';
import type { FieldDebouncer } from '../field_debouncer.ts';

export interface ListSearchFieldProps {
  text: string;
  onText: (text: string) => void;
  /** Its placeholder and accessible name. */
  label: string;
  width: number;
  /** The page's debouncer and the key it runs this field under. */
  timer: FieldDebouncer;
  timerKey: string;
  /** Gets the text once the typing pauses. */
  onPause: (text: string) => void;
}

export function ListSearchField({ text, onText, label, width, timer, timerKey, onPause }: ListSearchFieldProps) {
  return (
    <TextInput
      value={text}
      placeholder={label}
      aria-label={label}
      leftSection={<span aria-hidden>⌕</span>}
      style={{ width }}
      onChange={(e) => {
        const t = e.currentTarget.value;
        onText(t);
        timer.run(timerKey, () => onPause(t));
      }}
    />
  );
}
