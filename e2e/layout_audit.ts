// What the layout suite looks for on a page: texts cut by their box and texts that another element covers.
// `auditLayout` runs inside the page (it is passed to page.evaluate, so it carries all its helpers inside).

/** One fault: its kind, the text it concerns (cut short for the message) and where on the page. */
export interface LayoutFault {
  readonly kind: 'cut' | 'covered' | 'field' | 'toast';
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
 * - "field": a text field whose placeholder is wider than the field, or that another element covers;
 * - for a drop-down (a native select) its shown text is the chosen option's: "cut" when the select would have to be
 *   wider to show it whole (measured on a copy of it that takes its own width), "field" when another element covers it.
 * - "toast": a toast shown over a button of an open dialog (whatever `within` says: the toasts are outside it).
 * Texts scrolled out of their scrolling box, or under a part of it that stays put, are left alone: they are not on
 * the screen. Given `within`, a selector, only the elements inside the first element it finds are looked at.
 */
export function auditLayout(within?: string): LayoutFault[] {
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

  /**
   * Whether `hit` is inside a part of a scrolling box that stays put over the box's other content (a sticky head or
   * foot) while `el` is of that other content: `el` is scrolled under it, not covered.
   */
  const stuckOver = (el: Element, hit: Element) => {
    let sticky: Element | null = hit;
    while (sticky && getComputedStyle(sticky).position !== 'sticky') sticky = sticky.parentElement;
    if (!sticky || sticky.contains(el)) return false;
    for (let p = sticky.parentElement; p; p = p.parentElement) {
      const y = getComputedStyle(p).overflowY;
      if (y === 'auto' || y === 'scroll') return p.contains(el);
    }
    return false;
  };

  // Only the elements under `within` (a selector: an open dialog, the page behind it being under its backdrop).
  const root = (within === undefined ? null : document.querySelector(within)) ?? document.body;
  for (const el of root.querySelectorAll('*')) {
    if (el.closest('svg, script, style, noscript, [data-layout-free]')) continue;
    const own = [...el.childNodes].filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    const isField = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    const isSelect = el instanceof HTMLSelectElement;
    if (own.length === 0 && !isField && !isSelect) continue;
    if (isField && (el.type === 'hidden' || el.type === 'checkbox' || el.type === 'radio' || el.type === 'file'))
      continue;
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const vis = visibleBox(el);
    if (box.right <= vis.l || box.left >= vis.r || box.bottom <= vis.t || box.top >= vis.b) continue;
    const cs = getComputedStyle(el);
    const text = isField
      ? el.value || el.placeholder
      : isSelect
        ? (el.selectedOptions[0]?.text ?? '')
        : own.map((n) => n.textContent).join(' ');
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

    if (isSelect) {
      // The copy has the select's own classes and style and one option, the shown text, and takes its own width.
      const probe = el.cloneNode(false) as HTMLSelectElement;
      probe.removeAttribute('id');
      probe.removeAttribute('name');
      probe.setAttribute('aria-hidden', 'true');
      const option = document.createElement('option');
      option.text = text;
      probe.append(option);
      Object.assign(probe.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        visibility: 'hidden',
        width: 'auto',
        minWidth: '0',
        maxWidth: 'none',
        flex: 'none',
      });
      el.parentElement?.append(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      if (needed > box.width + 1) faults.push({ kind: 'cut', text: short(text), where: describe(el) });
      const y = box.top + box.height / 2;
      const x = box.left + Math.min(box.width - 2, Number.parseFloat(cs.paddingLeft) + 6);
      if (y > vis.t && y < vis.b && x > vis.l && x < vis.r) {
        const hit = document.elementFromPoint(x, y);
        if (!ownHit(el, hit) && hit)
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
    // Where the element clips its own text (an ellipsis, the lines after the last of a clamped name), only the part
    // inside its box is on the screen.
    const clipsX = cs.overflowX !== 'visible';
    const clipsY = cs.overflowY !== 'visible';
    const inOwn = (x: number, y: number) =>
      (!clipsX || (x > box.left && x < box.right)) && (!clipsY || (y > box.top && y < box.bottom));
    for (const n of own) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width < 2 || r.height < 2) continue;
        for (const fx of [0.5, 0.1, 0.9]) {
          const x = r.left + r.width * fx;
          const y = r.top + r.height / 2;
          // A line that its scrolling box shows only in part (at the box's very edge) is scrolled, not covered.
          if (x <= vis.l + 2 || x >= vis.r - 2 || y <= vis.t + 2 || y >= vis.b - 2 || !inOwn(x, y)) continue;
          const hit = document.elementFromPoint(x, y);
          if (!ownHit(el, hit) && hit && !stuckOver(el, hit)) {
            faults.push({ kind: 'covered', text: short(n.textContent ?? ''), where: describe(el), by: describe(hit) });
            break;
          }
        }
      }
    }
  }

  // Toasts over an open dialog's buttons: a button's box on the screen (cut by what clips it) meets a toast's box.
  const toasts = [...document.querySelectorAll('.mantine-Notifications-root .mantine-Notification-root')].filter(
    (t) => shown(t) && t.getBoundingClientRect().height >= 1,
  );
  const buttons = 'button, [role="button"], a[href], input[type="button"], input[type="submit"]';
  for (const dialog of toasts.length === 0 ? [] : document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (!shown(dialog)) continue;
    for (const b of dialog.querySelectorAll(buttons)) {
      if (!shown(b)) continue;
      const r = b.getBoundingClientRect();
      const vis = visibleBox(b);
      const l = Math.max(r.left, vis.l);
      const t = Math.max(r.top, vis.t);
      const rr = Math.min(r.right, vis.r);
      const bb = Math.min(r.bottom, vis.b);
      if (rr - l < 1 || bb - t < 1) continue;
      for (const toast of toasts) {
        const o = toast.getBoundingClientRect();
        if (o.left < rr && l < o.right && o.top < bb && t < o.bottom)
          faults.push({ kind: 'toast', text: short(toast.textContent ?? ''), where: describe(b), by: describe(toast) });
      }
    }
  }
  return faults;
}
