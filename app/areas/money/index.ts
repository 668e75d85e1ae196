// What the money widgets give the rest of the app: the finance page's charts, lists, pickers, day box and badge, the
// carrier settlements.

export { FinOverdueBadge } from './fin_overdue_badge.tsx';
export { FinanceCarriers, openCarrierSettlements } from './finance_carriers.tsx';
export { FinanceCategoriesButton } from './finance_categories_dialog.tsx';
export { FinanceCategoryBreakdown } from './finance_category_breakdown.tsx';
export { FinanceMonthsChart, MONTHS_FULL } from './finance_months_chart.tsx';
export { FinancePersonPicker } from './finance_person_picker.tsx';
export { FIN_FIELD, FinChoice, FinDateBox } from './finance_ui.tsx';
export { FinanceUpcomingPayments } from './finance_upcoming_payments.tsx';
