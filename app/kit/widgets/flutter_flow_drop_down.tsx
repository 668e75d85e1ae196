// The stock single-choice drop-down: a bordered box that shows the label of the chosen option, or a hint, and
// opens a menu of the options, with an optional search field on top. The choice lives in a
// `FormFieldController` that the screen's model owns; every change of its value, from the menu or from the
// screen's own code, is reported through `onChanged`.

import { Combobox, useCombobox } from '@mantine/core';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { FormFieldController } from '../flutter_flow_model.tsx';
import { borderCss, EdgeInsets, elevationShadow } from '../geometry.ts';
import type { Color, TextStyle } from '../theme.ts';

// ---------------------------------------------------------------------------------------------------------------
// The rules, without a DOM

/** The text form of a value, shown when it has no label. */
export function textForm(value: unknown): string {
  return String(value);
}

/**
 * The label of each option: the entry of `optionLabels` at the option's index when there is one, else the
 * option's text form. Of two equal options the later one's label wins for both.
 */
export function optionLabelMap<T>(options: readonly T[], optionLabels?: readonly string[] | null): Map<T, string> {
  const labels = new Map<T, string>();
  options.forEach((option, i) => {
    const given = optionLabels && optionLabels.length > i ? optionLabels[i] : undefined;
    labels.set(option, given ?? textForm(option));
  });
  return labels;
}

/** The controller's value when it is among the options, else none. */
export function currentValueOf<T>(options: readonly T[], value: T | null | undefined): T | null {
  return value !== null && value !== undefined && options.includes(value) ? value : null;
}

/** The options whose labels hold the search text, case ignored; all of them for an empty search. */
export function matchingOptions<T>(
  options: readonly T[],
  labels: ReadonlyMap<T, string>,
  search: string,
): { option: T; index: number; label: string }[] {
  const needle = search.toLowerCase();
  return options
    .map((option, index) => ({ option, index, label: labels.get(option) ?? textForm(option) }))
    .filter(({ label }) => needle === '' || label.toLowerCase().includes(needle));
}

/** The margin with its top and bottom set to 0: the indent of the menu's items. */
export function horizontalMargin(margin: EdgeInsets): EdgeInsets {
  return { ...margin, top: 0, bottom: 0 };
}

// ---------------------------------------------------------------------------------------------------------------
// The view

export interface FlutterFlowDropDownProps<T> {
  /** The values offered, in menu order. */
  readonly options: readonly T[];
  /** The label of the option at the same index; the option's text form where there is none. */
  readonly optionLabels?: readonly string[] | null;
  /** Holds the chosen value. */
  readonly controller: FormFieldController<T | null>;
  /** Called with the controller's value after each change of it. */
  readonly onChanged: (value: T | null) => void;
  /** Shown while no listed value is chosen. */
  readonly hintText?: string | null;
  /** Style of the labels in the box and in the menu, and of the hint. */
  readonly textStyle: TextStyle;
  /** The arrow at the end of the box, drawn at size 24. */
  readonly icon: ReactNode;
  /** Background of the box and of the menu. */
  readonly fillColor: Color;
  readonly borderColor: Color;
  /** Border colour while the drop-down has the focus; `borderColor` unless given. */
  readonly focusBorderColor?: Color | null;
  readonly borderWidth: number;
  /** Inner space of the box; its start and end also indent the menu's items. */
  readonly margin: EdgeInsets;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly isSearchable: boolean;
  readonly searchHintText?: string | null;
  readonly searchHintTextStyle?: TextStyle | null;
  readonly searchTextStyle?: TextStyle | null;
}

const BOX_RADIUS = 8;
const MENU_RADIUS = 4;
const MENU_ELEVATION = 2;
const ITEM_HEIGHT = 48;
const ARROW_SIZE = 24;

function cssLength(v: number | null | undefined): number | string | undefined {
  if (v === null || v === undefined) return undefined;
  return Number.isFinite(v) ? v : '100%';
}

/** The stock drop-down. */
export function FlutterFlowDropDown<T>(props: FlutterFlowDropDownProps<T>) {
  const { options, controller, textStyle, fillColor, margin, isSearchable } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [hasFocus, setHasFocus] = useState(false);
  const [search, setSearch] = useState('');
  const targetRef = useRef<HTMLButtonElement>(null);
  const onChangedRef = useRef(props.onChanged);
  onChangedRef.current = props.onChanged;

  // Every change of the controller's value is reported, whoever made it, and shown.
  useEffect(() => {
    const listener = () => {
      onChangedRef.current(controller.value);
      rebuild();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const combobox = useCombobox({
    onDropdownOpen: () => {
      if (isSearchable) combobox.focusSearchInput();
    },
    onDropdownClose: () => {
      if (isSearchable) setSearch('');
      combobox.resetSelectedOption();
      targetRef.current?.focus();
    },
  });

  const labels = optionLabelMap(options, props.optionLabels);
  const current = currentValueOf(options, controller.value);
  const items = matchingOptions(options, labels, isSearchable ? search : '');
  const borderColor = hasFocus && props.focusBorderColor ? props.focusBorderColor : props.borderColor;
  const textCss = textStyle.toCss();
  const indent = horizontalMargin(margin);

  let shown: ReactNode = null;
  if (current !== null) {
    shown = (
      <span
        data-dropdown-value=""
        style={{
          ...textCss,
          flex: '1 1 auto',
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
        }}
      >
        {labels.get(current)}
      </span>
    );
  } else if (props.hintText !== null && props.hintText !== undefined) {
    shown = (
      <span data-dropdown-hint="" style={{ ...textCss, flex: '1 1 auto', minWidth: 0, textAlign: 'start' }}>
        {props.hintText}
      </span>
    );
  } else {
    shown = <span style={{ flex: '1 1 auto' }} />;
  }

  return (
    <div
      data-dropdown=""
      style={{
        width: cssLength(props.width),
        height: cssLength(props.height),
        boxSizing: 'border-box',
        backgroundColor: fillColor,
        borderRadius: BOX_RADIUS,
        border: borderCss({ color: borderColor, width: props.borderWidth }),
        display: 'flex',
        alignItems: 'stretch',
      }}
    >
      <Combobox
        store={combobox}
        width="target"
        position="bottom-start"
        offset={0}
        withinPortal
        onOptionSubmit={(value) => {
          const chosen = items.find((item) => String(item.index) === value);
          if (chosen !== undefined) controller.value = chosen.option;
          combobox.closeDropdown();
        }}
      >
        <Combobox.Target targetType="button">
          <button
            ref={targetRef}
            type="button"
            data-dropdown-button=""
            onClick={() => combobox.toggleDropdown()}
            onFocus={() => setHasFocus(true)}
            onBlur={() => setHasFocus(false)}
            style={{
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              gap: 0,
              width: '100%',
              minWidth: 0,
              boxSizing: 'border-box',
              background: 'transparent',
              border: 'none',
              borderRadius: BOX_RADIUS,
              color: 'inherit',
              cursor: 'pointer',
              outline: 'none',
              ...EdgeInsets.toCss(margin),
            }}
          >
            {shown}
            <span
              aria-hidden="true"
              style={{
                display: 'inline-flex',
                width: ARROW_SIZE,
                height: ARROW_SIZE,
                fontSize: ARROW_SIZE,
                flex: 'none',
              }}
            >
              {props.icon}
            </span>
          </button>
        </Combobox.Target>
        <Combobox.Dropdown
          data-dropdown-menu=""
          style={{
            backgroundColor: fillColor,
            borderRadius: MENU_RADIUS,
            boxShadow: elevationShadow(MENU_ELEVATION),
            border: 'none',
            padding: 0,
            overflow: 'hidden',
          }}
        >
          {isSearchable ? (
            <div style={{ height: 50, boxSizing: 'border-box', padding: '8px 8px 4px 8px' }}>
              <Combobox.Search
                value={search}
                onChange={(e) => setSearch(e.currentTarget.value)}
                placeholder={props.searchHintText ?? undefined}
                size="xs"
                styles={{
                  input: {
                    height: 38,
                    minHeight: 38,
                    margin: 0,
                    width: '100%',
                    padding: '8px 10px',
                    borderRadius: 8,
                    backgroundColor: 'transparent',
                    ...(props.searchTextStyle?.toCss() ?? {}),
                    ...(props.searchHintTextStyle
                      ? { '--input-placeholder-color': props.searchHintTextStyle.color ?? undefined }
                      : {}),
                  },
                }}
              />
            </div>
          ) : null}
          <Combobox.Options>
            {items.map(({ index, label }) => (
              <Combobox.Option
                key={index}
                value={String(index)}
                style={{
                  ...textCss,
                  height: ITEM_HEIGHT,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: 0,
                  padding: 0,
                  ...EdgeInsets.toCss(indent),
                }}
              >
                {label}
              </Combobox.Option>
            ))}
          </Combobox.Options>
        </Combobox.Dropdown>
      </Combobox>
    </div>
  );
}
