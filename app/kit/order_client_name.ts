// The client an order names, shared by the orders screens and the home page's latest orders.

/**
 * The client an order names, as every list of orders shows him: a B2B customer's company, else the customer's name
 * and last name; the empty text when it names none.
 */
export function orderClientName(
  d: Readonly<Partial<Record<'company_name' | 'customer_type' | 'customer_name' | 'customer_lastname', unknown>>>,
): string {
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const company = t(d.company_name);
  if (t(d.customer_type) === 'B2B' && company !== '') return company;
  return `${t(d.customer_name)} ${t(d.customer_lastname)}`.trim();
}
