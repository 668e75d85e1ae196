// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../flutter_flow_model.tsx';
import { BorderRadius, EdgeInsets } from '../geometry.ts';
import { renderKit } from '../kit_test_support.tsx';
import { FlutterFlowTheme } from '../theme.ts';
import { type ChipStyle, FlutterFlowChoiceChips } from './flutter_flow_choice_chips.tsx';

// Without this, chips left from an earlier test would be found by `getAllByRole` too.
afterEach(cleanup);

const theme = FlutterFlowTheme.of();
/**
 * The two styles differ in background alone, so that colour tells which one a chip was given.
 */
const chipStyle = (backgroundColor: string): ChipStyle => ({
  backgroundColor,
  textStyle: theme.bodyMedium,
  labelPadding: EdgeInsets.symmetric({ horizontal: 12, vertical: 6 }),
  borderRadius: BorderRadius.circular(16),
  elevation: 0,
});
const SELECTED = '#6B63FF';
const UNSELECTED = '#1D1F2A';

function setup(value: string[] | null, labels = ['Наличными', 'Картой', 'Перевод', 'При получении']) {
  const controller = new FormFieldController<string[] | null>(value);
  const onChanged = vi.fn();
  renderKit(
    <FlutterFlowChoiceChips
      options={labels.map((label) => ({ label }))}
      controller={controller}
      onChanged={onChanged}
      selectedChipStyle={chipStyle(SELECTED)}
      unselectedChipStyle={chipStyle(UNSELECTED)}
    />,
  );
  return { controller, onChanged };
}

const chips = () => screen.getAllByRole('button');
const marked = () => chips().map((c) => c.getAttribute('aria-pressed') === 'true');
/**
 * Finds the first chip with this text; where labels repeat, a test has to pick from `chips()` by
 * index.
 */
const chip = (label: string) => chips().find((c) => c.textContent === label) as HTMLElement;

describe('FlutterFlowChoiceChips', () => {
  // Each inner array is one argument list, so the cases are null and an empty list. Both count as
  // no selection.
  it.each([[null], [[]]])('with %j selects nothing until the first tap, which selects one chip', (value) => {
    const { controller, onChanged } = setup(value);
    expect(marked()).toEqual([false, false, false, false]);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(chip('Картой'));
    expect(controller.value).toEqual(['Картой']);
    expect(onChanged).toHaveBeenCalledWith(['Картой']);
    expect(marked()).toEqual([false, true, false, false]);
    expect(chip('Картой').style.backgroundColor).toBe(SELECTED);
    expect(chip('Перевод').style.backgroundColor).toBe(UNSELECTED);
  });

  it('moves the selection to another chip', () => {
    const { controller, onChanged } = setup(['Наличными']);
    fireEvent.click(chip('Перевод'));
    expect(controller.value).toEqual(['Перевод']);
    expect(onChanged).toHaveBeenLastCalledWith(['Перевод']);
    expect(marked()).toEqual([false, false, true, false]);
  });

  it('keeps the selected chip selected when tapped, and still reports the selection', () => {
    const { controller, onChanged } = setup(['Картой']);
    const before = controller.value;
    fireEvent.click(chip('Картой'));
    // `toBe` checks that it is still the same array. A tap on a selected chip asks to deselect it,
    // and `tapChip` then leaves the controller alone and only reports a copy of its labels.
    expect(controller.value).toBe(before);
    expect(onChanged).toHaveBeenCalledWith(['Картой']);
    expect(marked()).toEqual([false, true, false, false]);
  });

  it('marks no chip for a label absent from the options, and the first tap replaces it', () => {
    const { controller } = setup(['Бартер']);
    expect(marked()).toEqual([false, false, false, false]);
    // A selecting tap builds the new list from the tapped label alone, so the unknown label is not
    // carried along.
    fireEvent.click(chip('Наличными'));
    expect(controller.value).toEqual(['Наличными']);
  });

  it('selects two chips of the same label together', () => {
    setup(null, ['A', 'B', 'A']);
    fireEvent.click(chips()[2] as HTMLElement);
    // The selection holds labels, not positions, so tapping the third chip stores 'A' and the
    // first chip matches it as well.
    expect(marked()).toEqual([true, false, true]);
  });

  it('marks both labels of a two-label value set by code; the next selecting tap leaves one', () => {
    const { controller, onChanged } = setup(null);
    // Set outside an event handler, so `act` is needed to have the controller's listener rerender
    // the chips before they are read.
    act(() => {
      controller.value = ['Наличными', 'Перевод'];
    });
    expect(marked()).toEqual([true, false, true, false]);
    // The controller's listener only rebuilds the view; `onChanged` is called from the tap handler
    // alone.
    expect(onChanged).not.toHaveBeenCalled();
    // The tapped chip must be one that is not selected. A tap on either marked chip would ask to
    // deselect it and leave both labels in place.
    fireEvent.click(chip('Картой'));
    expect(controller.value).toEqual(['Картой']);
    expect(marked()).toEqual([false, true, false, false]);
  });

  it('hands the controller a copy, not the list it reports', () => {
    const { controller, onChanged } = setup(null);
    fireEvent.click(chip('Картой'));
    const reported = onChanged.mock.calls[0]?.[0] as string[];
    expect(reported).toEqual(controller.value);
    // Equal content in separate arrays means that a screen changing the reported list does not
    // alter the controller's value behind its listeners.
    expect(reported).not.toBe(controller.value);
  });
});
