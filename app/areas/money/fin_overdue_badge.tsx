// The count of the store's overdue bills and orders beside the finance page's "to pay and to receive" tab.

import { useEffect, useState } from 'react';
import { Tr } from '../../kit/tr.ts';
import { FinanceKeep } from './finance_keep.ts';

export function FinOverdueBadge() {
  const [n, setN] = useState(FinanceKeep.instance.overdue);
  useEffect(() => {
    setN(FinanceKeep.instance.overdue);
    return FinanceKeep.instance.observe(setN);
  }, []);
  if (n < 1) return null;
  return (
    <span
      data-overdue=""
      style={{
        marginLeft: 6,
        padding: '1px 7px',
        borderRadius: 999,
        background: '#3A1D22',
        color: '#FF8A8F',
        fontSize: 11,
        fontWeight: 600,
      }}
    >
      {Tr.s('{n} просрочено', { n })}
    </span>
  );
}
