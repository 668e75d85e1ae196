// The finance page: the tabs of the overview, the operations and the payables, and the balance's adjustment. Every
// figure is the server's; the page only reads and calls the finance functions. Its state and rules are in
// finance_model.ts, its panels beside it (finance_overview.tsx, finance_operation_form.tsx,
// finance_operations_log.tsx, finance_adjust.tsx).

import { useEffect } from 'react';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { APP_VH } from '../../kit/app_height.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PageMenu } from '../../kit/page_frame.tsx';
import { sharedState } from '../../kit/shared_state.ts';
import { FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { collection, getFirestore, limit, orderBy, query } from '../../platform/index.ts';
import { setupFinance } from './api.ts';
import { FinOverdueBadge } from './fin_overdue_badge.tsx';
import { FinanceCarriers } from './finance_carriers.tsx';
import { financeKeepAlive } from './finance_keep.ts';
import { FinanceModel, useFinanceModel } from './finance_model.ts';
import { OperationForm } from './finance_operation_form.tsx';
import { OperationsLog } from './finance_operations_log.tsx';
import { Overview } from './finance_overview.tsx';
import { button, GREY } from './finance_parts.tsx';
import { FinanceMastersPay } from './masters_pay_panel.tsx';
import { FinancePayablesTab } from './payables_tab.tsx';

/**
 * Holds the accounts and months reads at the level of the page and hands them down, so a change of
 * tab does not start them anew. The model's tab alone decides which panel is drawn below the
 * header.
 */
export function FinanceWidget() {
  const model = useFinanceModel(usePageModel(FinanceModel));
  const loc = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const auto = sharedState.use((s) => s.bizType) === 'auto';
  useAuthUserStream();
  // Null while there is no user record or it has no business. Whatever needs a store has to allow
  // for that: the setup effect returns early, the operations and payables tabs draw nothing, and
  // the overview is handed the null. The path is a string, so it compares by value between draws,
  // which the effect's dependency relies on.
  const store = currentUserRecord?.businessRef?.path ?? null;
  const db = getFirestore();
  // The builder puts the store into the path as text, so a null would pass the type checker and
  // turn into "null/finance_accounts". The store is therefore also given as the first argument.
  const accounts = useLiveQuery(store, () =>
    query(collection(db, `${store}/finance_accounts`), orderBy('sort', 'asc')),
  );
  // The descending order belongs with the limit: it keeps the 24 newest months, where an ascending
  // one would keep the 24 oldest.
  const months = useLiveQuery(store, () =>
    query(collection(db, `${store}/finance_months`), orderBy('month', 'desc'), limit(24)),
  );

  // Depends on the store alone, so it runs on the first draw and again when the store changes, not
  // each time a tab is switched.
  useEffect(() => {
    if (store === null) return;
    void financeKeepAlive().then(() => {
      // Looked at after the wait and not before it, so a demo mode switched on in the meantime
      // still holds the setup call back.
      if (DemoMode.on) return;
      // Sets the store's accounts and categories up when missing; whatever it answers, the page works on.
      void setupFinance();
    });
  }, [store]);

  // Each row is the tab's value, the text key used while it is chosen and the one used while it is
  // not. "as const" keeps the values literal, so they can be assigned to the model's tab without a
  // cast.
  const tabs = [
    ['overview', 'i24cwfrn', 's1a863to'],
    ['ops', '7g3nvktc', 'irxxgq85'],
    ['pay', '139bur8t', 'jj3i1p5t'],
  ] as const;
  // Only the chosen panel is mounted, so component state inside the others is lost on a switch.
  // What has to outlive one belongs in the model, which is passed to the operation form and the
  // log.
  const body =
    model.tab === 'overview' ? (
      <Overview accounts={accounts} months={months} store={store} />
    ) : model.tab === 'ops' ? (
      store === null ? null : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <OperationForm model={model} accounts={accounts.docs} store={store} />
          <OperationsLog model={model} accounts={accounts.docs} store={store} />
        </div>
      )
    ) : store === null ? null : (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        {auto ? <FinanceMastersPay /> : null}
        <FinancePayablesTab store={store} auto={auto} carriers={<FinanceCarriers />} />
      </div>
    );

  return (
    <div style={{ display: 'flex', minHeight: APP_VH, background: theme.primaryBackground, color: theme.primaryText }}>
      {wrapWithModel({ model: model.dashboardCompModel, child: <PageMenu pageId={14} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: SHADES.line, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '16px 24px',
            gap: 12,
          }}
        >
          <div>
            <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{loc.getText('3i2owqyt')}</h1>
            <div style={{ color: GREY, fontSize: 13 }}>{loc.getText('pqgbyh1s')}</div>
          </div>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <div
              role="tablist"
              style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 12, border: `1px solid ${SHADES.line}` }}
            >
              {tabs.map(([value, on, off]) => (
                <button
                  key={value}
                  type="button"
                  role="tab"
                  aria-selected={model.tab === value}
                  onClick={() => {
                    // A click on the open tab ends here, so the model is not changed for nothing.
                    if (model.tab === value) return;
                    // The write goes through change because React does not notice a plain
                    // assignment to an object's field.
                    model.change((m) => {
                      m.tab = value;
                    });
                  }}
                  style={{
                    height: 32,
                    padding: '0 12px',
                    borderRadius: 9,
                    border: 'none',
                    background: model.tab === value ? PALETTE.back : 'transparent',
                    color: model.tab === value ? WHITE : GREY,
                    fontWeight: model.tab === value ? 600 : 400,
                    whiteSpace: 'nowrap',
                    cursor: 'pointer',
                  }}
                >
                  {loc.getText(model.tab === value ? on : off)}
                  {value === 'pay' ? <FinOverdueBadge /> : null}
                </button>
              ))}
            </div>
            <button
              type="button"
              onClick={() =>
                model.change((m) => {
                  // Leads to the tab that holds the operation form. Unlike the tabs, this button
                  // does not check whether that tab is already open, so change then runs with the
                  // same value.
                  m.tab = 'ops';
                })
              }
              style={button(PALETTE.back)}
            >
              {loc.getText('vywin2zj')}
            </button>
          </div>
        </header>
        <div style={{ height: 1, background: SHADES.line }} />
        <div style={{ flex: 1, overflowY: 'auto', padding: 24 }}>{body}</div>
      </main>
    </div>
  );
}
