// What `getStats` answers: the figures of the statistics page (and of the home page, its light answer), texts
// already in the caller's language, money as it reads ("1 234,50"). The answer carries no `ok`: a refusal is an
// error of the call.

/** A figure against the comparison period: its text, the change in per cent and in value, and its sign. */
export type StatsFigure = { value: string; pct: string; abs: string; sign: number };

/** The chart's buckets: their starts, the window's end, and each bucket's revenue, profit (lei) and orders. */
export type StatsSeries = {
  unit: string;
  starts: number[];
  end: number;
  revenue: number[];
  profit: number[];
  orders: number[];
};

/** A product among the top ten of revenue, quantity or profit (lei). */
export type StatsProduct = { name: string; qty: number; revenue: number; profit: number; category: string };

/** A category's revenue and profit, and its revenue in the comparison period (lei). */
export type StatsCategory = { name: string; revenue: number; profit: number; prevRevenue: number };

/** One alert: its kind ("out", "low", "late", "bills_overdue", "bills_soon", "stuck"), the first names, how many more. */
export type StatsAlert = { kind: string; level: 'danger' | 'warn'; title: string; items: string[]; more: number };

/** A carrier's orders, costs (and its bar beside the costliest, in per cent), returns and buyout. */
export type StatsCarrier = { name: string; n: number; bar: number; costs: string; ret: number; buyout: string };

/**
 * The delivery block: none sent (`any` 0; `older` 1 when the window holds orders from before the block's first
 * day), or the figures of the orders sent by a carrier.
 */
export type StatsDelivery =
  | { any: 0; older: 0 | 1 }
  | {
      any: 1;
      shipped: string;
      freeText: string;
      costs: string;
      costsSub: string;
      clientPaid: string;
      clientSub: string;
      net: { value: string; pct: string };
      netSub: string;
      returns: string;
      returnsSub: string;
      clientShare: number;
      shopShare: number;
      clientShareText: string;
      shopShareText: string;
      avg: string;
      freeCost: string;
      comm: string;
      carriers: StatsCarrier[];
    };

/**
 * One term of the net profit as the page shows it: its name, how it enters ("" for the first when it is not below 0,
 * "+" or "−") and its amount without a sign. The terms add up to `netProfit`.
 */
export type StatsNetTerm = { key: string; label: string; op: '' | '+' | '−'; value: string };

/** The tiles' figures; those past `newCustomers` are in the full answer only. */
export type StatsView = {
  revenue: StatsFigure;
  grossProfit: StatsFigure;
  ordersCount: StatsFigure;
  avgCheck: StatsFigure;
  grossMargin: StatsFigure;
  returns: StatsFigure;
  newCustomers: { value: string; change: string; sign: number };
  netProfit?: StatsFigure;
  /** What the net profit is made of, in its order: gross profit, delivery fees, losses, expenses, other income. */
  netTerms?: StatsNetTerm[];
  losses?: StatsFigure;
  stockValue?: { value: string };
  lowStock?: { value: string };
  alerts?: { countText: string };
  delivery?: StatsDelivery;
};

/** The answer: the light one (`lite`) has the series, the products and the first tiles; the full one the rest. */
export type StatsAnswer = {
  series: StatsSeries;
  products: StatsProduct[];
  view: StatsView;
  categories?: StatsCategory[];
  alerts?: StatsAlert[];
};
