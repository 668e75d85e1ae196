// Whether a box is wide enough for a layout, followed as the box resizes.

import { useEffect, useState } from 'react';

/** A callback ref for an element, and whether its width is at least `min` pixels (follows resizes). */
export function useWide(min: number): [(el: HTMLDivElement | null) => void, boolean] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [wide, setWide] = useState(true);
  useEffect(() => {
    if (el === null) return;
    const measure = () => setWide((el.getBoundingClientRect().width || window.innerWidth) >= min);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el, min]);
  return [setEl, wide];
}
