// Who sees purchase costs and stock values in the product and order screens.

/** The role "owner", or the permission "finance"; an empty role is not the owner here. */
export function canSeeCost(
  role: string | null | undefined,
  permissions: readonly string[] | null | undefined,
): boolean {
  if (role === 'owner') return true;
  return (permissions ?? []).includes('finance');
}
