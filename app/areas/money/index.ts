// The money area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { FinOverdueBadge } from './fin_overdue_badge.tsx';
export { FinanceCarriers } from './finance_carriers.tsx';
export { FinanceCategoriesButton } from './finance_categories_dialog.tsx';
export { FinanceCategoryBreakdown } from './finance_category_breakdown.tsx';
export { FinanceMonthsChart, MONTHS_FULL } from './finance_months_chart.tsx';
export { FinancePersonPicker } from './finance_person_picker.tsx';
export { FIN_FIELD, FinChoice, FinDateBox } from './finance_ui.tsx';
export { FinanceUpcomingPayments } from './finance_upcoming_payments.tsx';
export { fmcCompact, fmcNiceTop } from './finance_view.ts';
