// The stock single-choice chips: labelled chips in rows that wrap, one selected at a time. The selection is
// a list of labels held in a `FormFieldController` that the screen's model owns; every tap is reported.

import { useEffect, useReducer, useRef } from 'react';
import type { FormFieldController } from '../flutter_flow_model.tsx';
import { BorderRadius, EdgeInsets, elevationShadow } from '../geometry.ts';
import type { Color, TextStyle } from '../theme.ts';

/** One chip: its label is both its text and its value. */
export interface ChipData {
  readonly label: string;
}

/** The look of a chip. */
export interface ChipStyle {
  readonly backgroundColor: Color;
  readonly textStyle: TextStyle;
  readonly labelPadding: EdgeInsets;
  readonly borderRadius: BorderRadius;
  /** Shadow depth; always 0. */
  readonly elevation?: number;
}

export interface FlutterFlowChoiceChipsProps {
  /** The chips, in display order. */
  readonly options: readonly ChipData[];
  /** The selected labels; none counts as no selection. */
  readonly controller: FormFieldController<string[] | null>;
  /** Told the selected labels after each tap. */
  readonly onChanged: (values: string[]) => void;
  readonly selectedChipStyle: ChipStyle;
  readonly unselectedChipStyle: ChipStyle;
}

/** The controller's labels, or a new empty list. */
export function selectedValuesOf(controller: FormFieldController<string[] | null>): string[] {
  return controller.value ?? [];
}

/**
 * A tap on a chip, with the selected state the tap asks for: selecting makes that label the whole selection
 * (the controller gets a copy); a tap that would deselect the selected chip changes nothing. Answers the
 * working list that is then reported.
 */
export function tapChip(controller: FormFieldController<string[] | null>, label: string, select: boolean): string[] {
  let values = [...selectedValuesOf(controller)];
  if (select) {
    values = [label];
    controller.value = [...values];
  }
  return values;
}

/** The stock choice chips. */
export function FlutterFlowChoiceChips({
  options,
  controller,
  onChanged,
  selectedChipStyle,
  unselectedChipStyle,
}: FlutterFlowChoiceChipsProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The working copy of the selection, as last reported.
  const choiceChipValues = useRef<string[] | null>(null);
  if (choiceChipValues.current === null) choiceChipValues.current = [...selectedValuesOf(controller)];

  // A value that the screen sets shows at once; it is not reported.
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);

  const selected = selectedValuesOf(controller);
  return (
    <div
      data-choice-chips=""
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-start', alignItems: 'center' }}
    >
      {options.map((chip, i) => {
        const isSelected = selected.includes(chip.label);
        const style = isSelected ? selectedChipStyle : unselectedChipStyle;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: two chips may carry the same label.
            key={i}
            type="button"
            aria-pressed={isSelected}
            onClick={() => {
              const values = tapChip(controller, chip.label, !isSelected);
              choiceChipValues.current = values;
              rebuild();
              onChanged(values);
            }}
            style={{
              backgroundColor: style.backgroundColor,
              borderRadius: BorderRadius.toCss(style.borderRadius),
              border: '0 solid transparent',
              boxShadow: elevationShadow(style.elevation ?? 0),
              margin: 0,
              padding: 0,
              cursor: 'pointer',
              maxWidth: '100%',
              display: 'inline-flex',
              alignItems: 'center',
            }}
          >
            <span
              style={{
                ...style.textStyle.toCss(),
                ...EdgeInsets.toCss(style.labelPadding),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {chip.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
