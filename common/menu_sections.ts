// Which side-menu sections a store does not need, by how it sells (the onboarding survey's second answer): the
// server stores them in `menu_hidden`, the survey shows them beforehand.

/** Without sales at the counter the till and the shifts; with sales at the counter only, the packing. */
export function hiddenSectionsOf(channels: Iterable<string>): string[] {
  const ch = [...channels];
  const hidden: string[] = [];
  if (!ch.includes('counter')) hidden.push('pos', 'sessions');
  if (ch.every((c) => c === 'counter')) hidden.push('package');
  return hidden;
}
