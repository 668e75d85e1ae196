// What the layout suite looks for on a page: texts cut by their box and texts that another element covers.
// `auditLayout` runs inside the page (it is passed to page.evaluate, so it carries all its helpers inside).

/** One fault: its kind, the text it concerns (cut short for the message) and where on the page. */
export interface LayoutFault {
  readonly kind: 'cut' | 'covered' | 'field';
  readonly text: string;
  readonly where: string;
  readonly by?: string;
}

/**
 * Looks at every element of the page that shows text of its own (and every text field), inside the window:
 * - "cut": its content is wider than its box (its scroll width beyond its client width) and its text is not cut
 *   on purpose; an ellipsis counts as on purpose where the element is one line with its whole text in its
 *   `title` (a name, an address, a note in a row with no room to wrap);
 * - "covered": at a point of its text another element that is neither its parent nor its child is on top;
 * - "field": a text field whose placeholder is wider than the field, or that another element covers.
 * Texts scrolled out of their scrolling box are left alone: they are not on the screen.
 */
export function auditLayout(): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const short = (s: string) => {
    const t = s.replace(/\s+/g, ' ').trim();
    return t.length > 60 ? `${t.slice(0, 57)}...` : t;
  };
  const describe = (el: Element): string => {
    const parts: string[] = [];
    let cur: Element | null = el;
    for (let i = 0; cur && i < 3; i++, cur = cur.parentElement) {
      const tag = cur.tagName.toLowerCase();
      const data = [...cur.attributes]
        .filter((a) => a.name.startsWith('data-') || a.name === 'aria-label' || a.name === 'role')
        .map((a) => `[${a.name}${a.value ? `=${a.value.slice(0, 24)}` : ''}]`)
        .join('');
      parts.push(`${tag}${data}`);
    }
    const r = el.getBoundingClientRect();
    return `${parts.join(' < ')} @${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
  };
  /** The part of the window where `el` can be seen: the window cut by every ancestor that clips. */
  const visibleBox = (el: Element) => {
    let l = 0;
    let t = 0;
    let r = vw;
    let b = vh;
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
        const pr = p.getBoundingClientRect();
        l = Math.max(l, pr.left);
        t = Math.max(t, pr.top);
        r = Math.min(r, pr.right);
        b = Math.min(b, pr.bottom);
      }
    }
    return { l, t, r, b };
  };
  const shown = (el: Element) => {
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false;
    for (let p: Element | null = el; p; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (Number(ps.opacity) === 0 || ps.display === 'none') return false;
      if (p.getAttribute('aria-hidden') === 'true' && p.tagName !== 'svg') return false;
    }
    return true;
  };
  /** Whether `hit` (what is on top at a point of `el`) belongs to `el`: itself, a part of it or its container. */
  const ownHit = (el: Element, hit: Element | null) => {
    if (!hit) return true;
    if (hit === el || el.contains(hit) || hit.contains(el)) return true;
    // A label's own control and the text of a field's label stand together on purpose.
    const label = el.closest('label');
    return label?.contains(hit) === true;
  };

  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('svg, script, style, noscript, [data-layout-free]')) continue;
    const own = [...el.childNodes].filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    const isField = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    if (own.length === 0 && !isField) continue;
    if (isField && (el.type === 'hidden' || el.type === 'checkbox' || el.type === 'radio' || el.type === 'file'))
      continue;
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const vis = visibleBox(el);
    if (box.right <= vis.l || box.left >= vis.r || box.bottom <= vis.t || box.top >= vis.b) continue;
    const cs = getComputedStyle(el);
    const text = isField ? el.value || el.placeholder : own.map((n) => n.textContent).join(' ');
    if (text.trim() === '') continue;

    if (isField) {
      if (el.value === '' && el.placeholder !== '' && el instanceof HTMLInputElement) {
        const ctx = document.createElement('canvas').getContext('2d');
        if (ctx) {
          ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          const room = el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
          if (ctx.measureText(el.placeholder).width > room + 1)
            faults.push({ kind: 'field', text: short(el.placeholder), where: describe(el) });
        }
      }
      const y = box.top + box.height / 2;
      const x = box.left + Math.min(box.width - 2, Number.parseFloat(cs.paddingLeft) + 6);
      if (y > vis.t && y < vis.b && x > vis.l && x < vis.r) {
        const hit = document.elementFromPoint(x, y);
        if (!ownHit(el, hit) && hit && !(hit instanceof HTMLLabelElement))
          faults.push({ kind: 'field', text: short(text), where: describe(el), by: describe(hit) });
      }
      continue;
    }

    // Cut: the content is wider than the box (an inline element has no box of its own to be cut by).
    if (cs.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
      const onPurpose =
        cs.textOverflow === 'ellipsis' && cs.whiteSpace.startsWith('nowrap') && el.getAttribute('title') !== null;
      if (!onPurpose) faults.push({ kind: 'cut', text: short(text), where: describe(el) });
    }
    if (cs.display !== 'inline' && cs.overflowY !== 'visible' && cs.overflowY !== 'auto' && cs.overflowY !== 'scroll') {
      if (el.scrollHeight > el.clientHeight + 2 && !cs.webkitLineClamp?.match(/^\d/))
        faults.push({ kind: 'cut', text: short(text), where: `${describe(el)} (height)` });
    }

    // Covered: at the middle and near the ends of each line of its text, is it the element itself that is on top?
    // Where the element clips its own text (an ellipsis), only the part inside its box is on the screen.
    const clips = cs.overflowX !== 'visible';
    const inOwn = (x: number) => !clips || (x > box.left && x < box.right);
    for (const n of own) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width < 2 || r.height < 2) continue;
        for (const fx of [0.5, 0.1, 0.9]) {
          const x = r.left + r.width * fx;
          const y = r.top + r.height / 2;
          // A line that its scrolling box shows only in part (at the box's very edge) is scrolled, not covered.
          if (x <= vis.l + 2 || x >= vis.r - 2 || y <= vis.t + 2 || y >= vis.b - 2 || !inOwn(x)) continue;
          const hit = document.elementFromPoint(x, y);
          if (!ownHit(el, hit) && hit) {
            faults.push({ kind: 'covered', text: short(n.textContent ?? ''), where: describe(el), by: describe(hit) });
            break;
          }
        }
      }
    }
  }
  return faults;
}
