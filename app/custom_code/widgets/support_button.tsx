// The support entry of the side menu. The support dialog comes with the support screens; until then the entry
// takes no room.

export interface SupportButtonProps {
  /** The menu is the rail. */
  readonly rail: boolean;
  /** The host page's id. */
  readonly pageId: number;
}

export function SupportButton(_props: SupportButtonProps) {
  return null;
}
