// What the order widgets give the rest of the app: an order's invoice for payment, printed.

export { printInvoiceOfOrder } from './order_invoice.tsx';
