// What the packing widgets give the rest of the app: matching an order's lines against the scanned goods (the phone's
// packing shares it).

export { lineDone, type PackLine, packHits, packLines } from './pack_match.ts';
export {
  ACCENT,
  AMBER,
  alpha,
  Badge,
  GREEN_TEXT,
  GREY,
  LIGHT,
  LINE,
  PANEL,
  RED_TEXT,
  Thumb,
  TONES,
} from './pack_ui.tsx';
export { PackView } from './pack_view.tsx';
