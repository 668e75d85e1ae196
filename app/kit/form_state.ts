// A plain form's values in React state: a view reads `values`, changes one with `set`, binds a field's value and
// change handler with `field`, and puts them all back at once with `reset` (from the saved values, on cancel).

import { useMemo, useState } from 'react';

/** What a form field is bound to: its value and the handler that takes the new value. */
export interface FormField<T> {
  readonly value: T;
  readonly onChange: (value: T) => void;
}

export interface Form<V extends object> {
  /** The values as the view renders them. */
  readonly values: V;
  /** Changes one value; the view rebuilds. */
  set<K extends keyof V>(name: K, value: V[K]): void;
  /** The value of one field and its change handler. */
  field<K extends keyof V>(name: K): FormField<V[K]>;
  /** Puts every value back at once. */
  reset(values: V): void;
}

/** A form with the values `initial` (or what it makes on the first render). */
export function useForm<V extends object>(initial: V | (() => V)): Form<V> {
  const [values, setValues] = useState<V>(initial);
  const edit = useMemo(
    () => ({
      set<K extends keyof V>(name: K, value: V[K]): void {
        setValues((v) => ({ ...v, [name]: value }));
      },
      reset(next: V): void {
        setValues(next);
      },
    }),
    [],
  );
  return {
    values,
    set: edit.set,
    field: (name) => ({ value: values[name], onChange: (value) => edit.set(name, value) }),
    reset: edit.reset,
  };
}
