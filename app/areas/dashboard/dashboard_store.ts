// The dashboard's own state: the side menu's choices (collapsed, closed groups, the rail, the five groups' open
// flags, the narrow window's full menu), which the menu preferences change and the menu shows.

import { areaStore } from '../../kit/area_store.ts';

export const dashboardStore = areaStore([
  'menuCollapsed',
  'menuClosed',
  'menuOpenNarrow',
  'menuIsRail',
  'menuOpenSale',
  'menuOpenStock',
  'menuOpenCrm',
  'menuOpenMoney',
  'menuOpenTeam',
] as const);
