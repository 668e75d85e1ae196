// The packing area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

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
export { pkBoard, pkText } from './pk_board.ts';
