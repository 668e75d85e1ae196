// What the packing widgets give the other rooms: matching an order's lines against the scanned goods (the phone's
// packing shares it).

export { lineDone, type PackLine, packHits, packLines } from './pack_match.ts';
