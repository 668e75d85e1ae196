// The till's customer chooser: a search over the live customers cache, the list of matching customers and the
// walk-in button. A choice becomes the sale's customer (the till's `customerRef`, set without notifying) and
// closes the chooser; the page then reloads the customer it shows.

import { useEffect, useRef } from 'react';
import type { CustomersRecord } from '../../../backend/schema/customers_record.ts';
import { FieldDebouncer } from '../../../kit/field_debouncer.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { sharedState, useLang } from '../../../kit/shared_state.ts';
import { FlutterFlowTheme, WHITE } from '../../../kit/theme.ts';
import { useViewState } from '../../../kit/util.ts';
import { CustSyncWidget, customersList } from '../../customers/index.ts';
import { posClientList, posClientText } from '../pos_client.ts';
import { PosIcon } from '../pos_icons.tsx';
import { posRetailRef } from '../pos_load_customer.ts';
import { tillStore } from '../till_store.ts';
import { CompPosClientModel } from './comp_pos_client_model.ts';

/**
 * Lets a seller pick the customer of the sale from the keyboard or by a tap. CustSyncWidget calls
 * load, which copies the customers into the model; typing goes into the model's controller at once
 * and into its query after a pause. Each render filters that copy by the query. The model's fields
 * are plain, so every change to them that must be seen is followed by view.safeSetState. Both ways
 * of choosing write the store first and call onClose last.
 */
export interface CompPosClientWidgetProps {
  /** Closes the dialog that shows the chooser. */
  readonly onClose: () => void;
}

/**
 * Half the size as radius makes a circle: the default 36 gives 18. flexShrink 0 keeps a long
 * customer name from squeezing it into an oval, and aria-hidden leaves the initials out of the
 * button's spoken name, as the full name stands beside them.
 */
export function Avatar({ text, size = 36 }: { text: string; size?: number }) {
  const theme = FlutterFlowTheme.of();
  return (
    <span
      aria-hidden="true"
      style={{
        ...theme.bodySmall.toCss(),
        width: size,
        height: size,
        borderRadius: size / 2,
        flexShrink: 0,
        background: theme.back,
        color: WHITE,
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </span>
  );
}

export function CompPosClientWidget({ onClose }: CompPosClientWidgetProps) {
  const model = useCreateModel(CompPosClientModel);
  const lang = useLang();
  // Serves only as the key of CustSyncWidget below. When the version changes, React drops that
  // widget and mounts a new one, so syncing starts over with no state left from the old version.
  const customersVersion = sharedState.use((s) => s.customersVersion);
  const texts = useFFLocalizations();
  const view = useViewState();
  const theme = FlutterFlowTheme.of();
  // The ref keeps the first debouncer for the component's whole life, so every keystroke reaches
  // the same pending wait. One made anew for each render would know nothing of a wait begun before
  // it.
  const debounce = useRef(new FieldDebouncer(200));
  const input = useRef<HTMLInputElement>(null);

  // The empty dependency list runs this once after the first render, when the input exists and can
  // take the focus. The debouncer is held in a local so that the cleanup on unmount disposes the
  // same object, leaving no delayed query for a chooser that has closed.
  useEffect(() => {
    input.current?.focus();
    const d = debounce.current;
    return () => d.dispose();
  }, []);

  // The spread gives the model an array of its own, apart from the one customersList answers with.
  // The query is left as it is, so a reload while the seller is searching keeps the list filtered.
  const load = async () => {
    model.customers = [...(await customersList())];
    view.safeSetState();
  };

  // The order matters: the page reads the customer again once the chooser closes, so the reference
  // must already be in the store when onClose runs.
  const choose = (customer: CustomersRecord) => {
    tillStore.state.customerRef = customer.reference;
    onClose();
  };
  // Needs nothing from the loaded list, so it works while customers are still loading or when no
  // customer matches the search.
  const walkIn = () => {
    tillStore.state.customerRef = posRetailRef();
    onClose();
  };

  // Derived on each render instead of being stored, so a fresh list from load and a new query both
  // show without a third copy to keep in step.
  const found = posClientList(model.customers, model.query);

  return (
    <div
      style={{
        width: 460,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        background: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ ...theme.titleMedium.toCss(), margin: 0 }}>{texts.getText('cqt7b1av')}</h2>
        <button
          type="button"
          aria-label="×"
          onClick={onClose}
          style={{ border: 'none', background: 'transparent', color: theme.text, cursor: 'pointer', padding: 4 }}
        >
          <PosIcon name="close" />
        </button>
      </div>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 44,
          padding: '0 12px',
          borderRadius: 10,
          border: `1px solid ${theme.region}`,
          background: theme.primaryBackground,
        }}
      >
        <PosIcon name="search" size={18} color={theme.text} />
        <input
          ref={input}
          type="search"
          placeholder={texts.getText('p0rgm1g9')}
          defaultValue={model.posClientSearchTextController?.text ?? ''}
          onChange={(e) => {
            // The text is read now because the callback below runs later, when the event is over
            // and the field may hold something else.
            const text = e.currentTarget.value;
            // The controller follows every keystroke without delay. The input itself is
            // uncontrolled (defaultValue), so a render in the middle of typing does not overwrite
            // what the seller has typed.
            if (model.posClientSearchTextController) model.posClientSearchTextController.text = text;
            // With "a" typed and "n" 50 ms later, the query goes from empty straight to "an" about
            // 250 ms after the first key: the list is filtered once, not twice.
            debounce.current.run('_model.posClientSearchTextController', () => {
              model.query = text;
              view.safeSetState();
            });
          }}
          style={{
            ...theme.bodyMedium.toCss(),
            flex: 1,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: theme.primaryText,
          }}
        />
      </label>
      <div
        style={{
          height: 340,
          overflowY: 'auto',
          borderRadius: 10,
          border: `1px solid ${theme.region}`,
        }}
      >
        <CustSyncWidget key={customersVersion} onSync={load} />
        <ul aria-label={texts.getText('cqt7b1av')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {found.map((c) => (
            <li key={c.reference.path} style={{ borderBottom: `1px solid ${theme.region}` }}>
              <button
                type="button"
                onClick={() => choose(c)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '8px 10px',
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  textAlign: 'left',
                }}
              >
                <Avatar text={posClientText(c, 'initials', lang)} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span
                    style={{
                      ...theme.bodyMedium.toCss(),
                      display: 'block',
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {posClientText(c, 'name', lang)}
                  </span>
                  <span
                    style={{
                      ...theme.bodySmall.toCss(),
                      display: 'block',
                      color: theme.text,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                    }}
                  >
                    {posClientText(c, 'sub', lang)}
                  </span>
                </span>
                <PosIcon name="chevronRight" size={18} color={theme.text} />
              </button>
            </li>
          ))}
        </ul>
      </div>
      <button
        type="button"
        onClick={walkIn}
        style={{
          ...theme.bodyMedium.toCss(),
          height: 44,
          borderRadius: 10,
          border: `1px solid ${theme.region}`,
          background: 'transparent',
          color: theme.primaryText,
          cursor: 'pointer',
          fontWeight: 600,
        }}
      >
        {texts.getText('htu6fgjo')}
      </button>
      <div style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{texts.getText('het3br27')}</div>
    </div>
  );
}
