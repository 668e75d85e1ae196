// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../flutter_flow_model.tsx';
import { EdgeInsets } from '../geometry.ts';
import { renderKit } from '../kit_test_support.tsx';
import { FlutterFlowTheme } from '../theme.ts';
import {
  currentValueOf,
  FlutterFlowDropDown,
  type FlutterFlowDropDownProps,
  horizontalMargin,
  matchingOptions,
  optionLabelMap,
} from './flutter_flow_drop_down.tsx';
import { Glyphs } from './icon.tsx';

// The helpers below take the first match in the whole document, so a drop-down left mounted by an
// earlier test would be read instead of the current one.
afterEach(cleanup);

const theme = FlutterFlowTheme.of();

/**
 * A complete set of props, with `extra` spread last so that a test can override any of them. No
 * focus border colour or search hint is given here; tests that need one pass it in.
 */
function props(
  controller: FormFieldController<string | null>,
  extra: Partial<FlutterFlowDropDownProps<string>> = {},
): FlutterFlowDropDownProps<string> {
  return {
    options: ['cash', 'card', 'transfer'],
    optionLabels: ['Наличными', 'Картой', 'Перевод'],
    controller,
    onChanged: () => {},
    hintText: 'Оплата',
    textStyle: theme.bodyMedium,
    icon: Glyphs.keyboardArrowDown,
    fillColor: theme.secondaryBackground,
    borderColor: '#2B2D3A',
    borderWidth: 1,
    margin: EdgeInsets.fromSTEB(12, 0, 8, 0),
    isSearchable: false,
    ...extra,
  };
}

/**
 * The border is read from this element, while clicks, focus and the shown text belong to the
 * button found by `trigger`.
 */
const box = () => document.querySelector('[data-dropdown]') as HTMLElement;
const trigger = () => document.querySelector('[data-dropdown-button]') as HTMLElement;
const shownText = () => (trigger().textContent ?? '').trim();
/**
 * The `query` form gives an empty list when no option is on screen, where `getAllByRole` would
 * throw.
 */
const menuItems = () => screen.queryAllByRole('option').map((o) => o.textContent);

/**
 * The async form of `act` also waits for updates that are queued in promises, so the menu can be
 * read as soon as this resolves.
 */
async function openMenu() {
  await act(async () => {
    fireEvent.click(trigger());
  });
}

describe('labels and the current value', () => {
  it('labels options by index, falling back to the text form, the later of equal options winning', () => {
    // Only index 0 has a label here, so 'b' and 'c' stand for themselves. Spreading the map also
    // checks that it keeps the order of the options.
    expect([...optionLabelMap(['a', 'b', 'c'], ['A'])]).toEqual([
      ['a', 'A'],
      ['b', 'b'],
      ['c', 'c'],
    ]);
    // A map has one entry per key, so the second 'x' overwrites the label of the first.
    expect([...optionLabelMap(['x', 'x'], ['first', 'second'])]).toEqual([['x', 'second']]);
    // The keys stay numbers and only the labels become text, so options can still be looked up by
    // their own value.
    expect([...optionLabelMap([1, 2], null)]).toEqual([
      [1, '1'],
      [2, '2'],
    ]);
  });

  it('counts a value as chosen only while it is among the options', () => {
    expect(currentValueOf(['a', 'b'], 'b')).toBe('b');
    expect(currentValueOf(['a', 'b'], 'z')).toBeNull();
    expect(currentValueOf(['a', 'b'], null)).toBeNull();
  });

  it('finds labels holding the search text anywhere, case ignored', () => {
    const labels = optionLabelMap(['1', '2', '3'], ['молоко', 'Кефир', 'сметана']);
    // Query and label differ in case on both sides: 'ЕФИ' is found inside 'Кефир', after its first
    // letter.
    expect(matchingOptions(['1', '2', '3'], labels, 'ЕФИ').map((m) => m.option)).toEqual(['2']);
    // The empty text is part of every label, so nothing is filtered out and the indexes run
    // through the whole list.
    expect(matchingOptions(['1', '2', '3'], labels, '').map((m) => m.index)).toEqual([0, 1, 2]);
  });

  it('indents the menu by the horizontal part of the margin only', () => {
    // Start 12 and end 8 are kept; top 4 and bottom 6 become 0.
    expect(horizontalMargin(EdgeInsets.fromSTEB(12, 4, 8, 6))).toEqual(EdgeInsets.fromSTEB(12, 0, 8, 0));
  });
});

describe('FlutterFlowDropDown', () => {
  it('shows the hint for a value not among the options and keeps the value', () => {
    const controller = new FormFieldController<string | null>('gone');
    const onChanged = vi.fn();
    renderKit(<FlutterFlowDropDown {...props(controller, { onChanged })} />);
    expect(shownText()).toBe('Оплата');
    // Falling back to the hint concerns the display alone: the unknown value is neither cleared
    // nor reported.
    expect(controller.value).toBe('gone');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows an empty box without a hint', () => {
    renderKit(<FlutterFlowDropDown {...props(new FormFieldController<string | null>(null), { hintText: null })} />);
    expect(shownText()).toBe('');
  });

  it('shows the label of the chosen option, or the text form where labels run short', () => {
    const controller = new FormFieldController<string | null>('card');
    const view = renderKit(<FlutterFlowDropDown {...props(controller)} />);
    expect(shownText()).toBe('Картой');
    // 'card' is at index 1, which the one-label list no longer covers, so the option's own text is
    // shown.
    view.rerender(<FlutterFlowDropDown {...props(controller, { optionLabels: ['Наличными'] })} />);
    expect(shownText()).toBe('card');
  });

  it('turns to the hint when the chosen value drops out of the options, leaving the controller', () => {
    const controller = new FormFieldController<string | null>('transfer');
    const view = renderKit(<FlutterFlowDropDown {...props(controller)} />);
    // The options change while the controller does not, so what is shown must be worked out again
    // from the new list.
    view.rerender(<FlutterFlowDropDown {...props(controller, { options: ['cash', 'card'] })} />);
    expect(shownText()).toBe('Оплата');
    expect(controller.value).toBe('transfer');
  });

  it('sets the controller and reports a choice; choosing the same value again reports nothing', async () => {
    const controller = new FormFieldController<string | null>(null);
    const onChanged = vi.fn();
    renderKit(<FlutterFlowDropDown {...props(controller, { onChanged })} />);
    await openMenu();
    expect(menuItems()).toEqual(['Наличными', 'Картой', 'Перевод']);
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'Картой' }));
    });
    expect(controller.value).toBe('card');
    expect(onChanged).toHaveBeenCalledWith('card');
    expect(shownText()).toBe('Картой');
    await openMenu();
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'Картой' }));
    });
    // The count covers both choices: the first changed null to 'card', the second changed nothing.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reports a value set by the screen’s own code and shows it', () => {
    const controller = new FormFieldController<string | null>('cash');
    const onChanged = vi.fn();
    renderKit(<FlutterFlowDropDown {...props(controller, { onChanged })} />);
    // The controller notifies outside any event handler, so the rerender has to be flushed by
    // `act`. Unlike the choice chips, the drop-down reports a value that code sets.
    act(() => {
      controller.value = 'transfer';
    });
    expect(onChanged).toHaveBeenCalledWith('transfer');
    expect(shownText()).toBe('Перевод');
    // `reset` goes back to the value the controller was created with, and that change is reported
    // like any other.
    act(() => controller.reset());
    expect(onChanged).toHaveBeenLastCalledWith('cash');
  });

  it('stops listening to its controller when removed', () => {
    const controller = new FormFieldController<string | null>('cash');
    const view = renderKit(<FlutterFlowDropDown {...props(controller)} />);
    // Checked while mounted as well; otherwise the later false would also hold for a drop-down
    // that never listened.
    expect(controller.hasListeners).toBe(true);
    view.unmount();
    expect(controller.hasListeners).toBe(false);
  });

  it('searches labels case-blind and lists every option again after closing', async () => {
    const controller = new FormFieldController<string | null>(null);
    renderKit(
      <FlutterFlowDropDown
        {...props(controller, {
          isSearchable: true,
          searchHintText: 'Поиск…',
          options: ['1', '2', '3'],
          optionLabels: ['молоко', 'кефир', 'сметана'],
        })}
      />,
    );
    await openMenu();
    const search = screen.getByPlaceholderText('Поиск…');
    await act(async () => {
      fireEvent.change(search, { target: { value: 'ЕФ' } });
    });
    expect(menuItems()).toEqual(['кефир']);
    await act(async () => {
      fireEvent.change(search, { target: { value: '' } });
    });
    expect(menuItems()).toEqual(['молоко', 'кефир', 'сметана']);
    await act(async () => {
      fireEvent.change(search, { target: { value: 'мол' } });
    });
    await act(async () => {
      fireEvent.click(trigger());
    });
    await openMenu();
    expect(menuItems()).toEqual(['молоко', 'кефир', 'сметана']);
  });

  it('takes the focus border after a choice and drops it when the focus leaves', async () => {
    const controller = new FormFieldController<string | null>(null);
    renderKit(<FlutterFlowDropDown {...props(controller, { focusBorderColor: '#6B63FF' })} />);
    expect(box().style.border).toBe('1px solid #2B2D3A');
    await openMenu();
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'Наличными' }));
    });
    expect(box().style.border).toBe('1px solid #6B63FF');
    act(() => trigger().blur());
    expect(box().style.border).toBe('1px solid #2B2D3A');
  });

  it('keeps the plain border while focused without a focus colour', () => {
    renderKit(<FlutterFlowDropDown {...props(new FormFieldController<string | null>(null))} />);
    act(() => trigger().focus());
    expect(box().style.border).toBe('1px solid #2B2D3A');
  });

  it('shows the later label for both of two equal options', async () => {
    const controller = new FormFieldController<string | null>('x');
    renderKit(<FlutterFlowDropDown {...props(controller, { options: ['x', 'x'], optionLabels: ['один', 'два'] })} />);
    expect(shownText()).toBe('два');
    await openMenu();
    expect(menuItems()).toEqual(['два', 'два']);
  });
});
