// The dashboard area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { DashboardCompModel } from './dashboard_comp/dashboard_comp_model.ts';
export { DashboardCompWidget } from './dashboard_comp/dashboard_comp_widget.tsx';
export {
  type StatsAnswer,
  StatsRequests,
  statsDayKey,
  statsIsRange,
  statsParseDay,
  statsRangeCode,
  statsRangeDays,
  statsRangeLabel,
} from './get_dashboard_stats.ts';
export { MenuBadge } from './menu_badge.tsx';
export { MbHub } from './menu_badge_hub.ts';
export { PlaceholderPage } from './placeholder_page.tsx';
