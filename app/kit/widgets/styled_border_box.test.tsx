// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BorderRadius } from '../geometry.ts';
import { renderKit } from '../kit_test_support.tsx';
import { FlutterFlowStyledBorder, solidSide } from './flutter_flow_styled_border.ts';
import { StyledBorderBox } from './styled_border_box.tsx';

/**
 * The property descriptors as they were before the stubs, kept for `afterAll` to put back.
 */
const sizes: [string, PropertyDescriptor | undefined][] = [];
beforeAll(() => {
  // happy-dom does no layout, so the box is given a fixed size of 300 by 120 to measure.
  for (const [name, value] of [
    ['offsetWidth', 300],
    ['offsetHeight', 120],
  ] as const) {
    // Saved before the property is redefined; afterwards the descriptor read here would be the
    // stub's own.
    sizes.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A method rather than an arrow function, so that `this` is the measured element. The box
      // carries the attribute with an empty value, hence the comparison with undefined.
      get(this: HTMLElement) {
        return this.dataset.styledBorder === undefined ? 0 : value;
      },
    });
  }
});
afterAll(() => {
  for (const [name, d] of sizes) if (d) Object.defineProperty(HTMLElement.prototype, name, d);
});
afterEach(cleanup);

describe('StyledBorderBox', () => {
  it('insets its content by the shown sides and draws the order-entry frame as one filled shape', () => {
    // The hidden left side must take no room, so its padding is 0px while the other three are 1px.
    const border = new FlutterFlowStyledBorder(solidSide('#2B2D3A', 1), { showLeft: false });
    renderKit(
      <StyledBorderBox border={border} borderRadius={BorderRadius.only({ topRight: 12, bottomRight: 12 })}>
        <p>panel</p>
      </StyledBorderBox>,
    );
    const box = document.querySelector('[data-styled-border]') as HTMLElement;
    expect([box.style.paddingTop, box.style.paddingRight, box.style.paddingBottom, box.style.paddingLeft]).toEqual([
      '1px',
      '1px',
      '1px',
      '0px',
    ]);
    const polygons = box.querySelectorAll('svg polygon');
    expect(polygons).toHaveLength(1);
    expect(polygons[0]?.getAttribute('fill')).toBe('#2B2D3A');
    // The viewBox repeats the stubbed size, which shows that the drawing follows the measurement.
    expect(box.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 300 120');
  });

  it('strokes the outline when every side shows', () => {
    const border = new FlutterFlowStyledBorder(solidSide('#FFFFFF', 2), { showLeft: true });
    renderKit(<StyledBorderBox border={border} borderRadius={BorderRadius.circular(8)} />);
    const path = document.querySelector('svg path');
    expect(path?.getAttribute('stroke')).toBe('#FFFFFF');
    // A 2 px stroke is centred 1 px inside the edge, so the radius shrinks from 8 to 7. The top
    // line runs from x = 8 to 300 - 8 = 292, and the corner ends at x = 299.
    expect(path?.getAttribute('d')?.startsWith('M 8 1 L 292 1 A 7 7 0 0 1 299 8')).toBe(true);
  });
});
