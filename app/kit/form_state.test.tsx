// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Form, useForm } from './form_state.ts';

afterEach(cleanup);

interface Values {
  name: string;
  count: number;
}

/**
 * Holds the form of the latest render, since `View` overwrites it each time it renders.
 */
const seen: { form: Form<Values> | null } = { form: null };

function View({ initial }: { initial: Values }) {
  const form = useForm(initial);
  seen.form = form;
  return <span>{`${form.values.name}|${form.values.count}`}</span>;
}

/**
 * `form` is handed out as a function because each render makes a new form object; one kept from
 * before a change would still show the old `values`.
 */
function mount(initial: Values) {
  const { container } = render(<View initial={initial} />);
  const form = () => seen.form as Form<Values>;
  return { form, text: () => container.textContent };
}

describe('a plain form', () => {
  it('changes one value at a time, keeping the others, also for two changes in one event', () => {
    const { form, text } = mount({ name: 'Ион', count: 1 });
    act(() => {
      // Both changes land before React renders again. The second keeps count 2 because `set`
      // builds on the pending state: Ион/1, then Ион/2, then Мария/2.
      form().set('count', 2);
      form().field('name').onChange('Мария');
    });
    expect(text()).toBe('Мария|2');
    expect(form().field('count').value).toBe(2);
  });

  it('puts every value back at once', () => {
    const { form, text } = mount({ name: 'Ион', count: 1 });
    act(() => form().set('name', 'Андрей'));
    act(() => form().reset({ name: 'Ион', count: 5 }));
    expect(text()).toBe('Ион|5');
  });
});
