// The invoice for payment of an order, from its buttons (the order details and the new order's success dialog):
// the language question and the message dialog, and the action wired to the database, the sheet (loaded on first
// use) and the share sheet.

import { Modal } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { txSaveFile } from '../../kit/save_file.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { mountLayer } from '../../kit/widgets/overlay_layer.tsx';
import { doc, getDoc, getFirestore } from '../../platform/index.ts';
import { type InvLang, type InvoiceDeps, printOrderInvoice } from './print_order_invoice.ts';

/**
 * Outlined by default, filled with the accent colour when primary is set; each dialog here gives
 * that look to the button that carries the action through.
 */
function InvBtn({ label, onTap, primary = false }: { label: string; onTap: () => void; primary?: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: 42,
        padding: '0 18px',
        borderRadius: 8,
        fontSize: 13.5,
        fontWeight: 600,
        cursor: 'pointer',
        background: primary ? PALETTE.back : 'transparent',
        border: primary ? 'none' : '1px solid #343748',
        color: primary ? WHITE : '#C3C6D6',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Frame shared by both invoice dialogs. The modal is always opened, so it goes away only when the
 * caller's onClose takes its layer down. Escape and a click outside also end in onClose, which is
 * why callers must settle their promise there and not only in their buttons. The label goes on the
 * content element because the modal gets no title of its own.
 */
function InvDialog({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  return (
    <Modal
      opened
      onClose={onClose}
      withCloseButton={false}
      centered
      size={400}
      padding={24}
      radius={16}
      zIndex={1000}
      attributes={{ content: { 'aria-label': label } }}
      styles={{ content: { background: PALETTE.secondaryBackground, border: `1px solid ${PALETTE.region}` } }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, color: WHITE }}>{children}</div>
    </Modal>
  );
}

/**
 * Holds no state: the parent decides which card is chosen, and a tap only reports back. The choice
 * is also exposed through aria-pressed, since the round mark is drawn with plain styling.
 */
function LangCard({ title, sub, chosen, onTap }: { title: string; sub: string; chosen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 10,
        cursor: 'pointer',
        textAlign: 'left',
        background: chosen ? '#24224A' : '#151720',
        border: `1px solid ${chosen ? PALETTE.back : PALETTE.region}`,
        color: WHITE,
      }}
    >
      <span
        style={{
          width: 16,
          height: 16,
          borderRadius: 8,
          flex: 'none',
          border: `2px solid ${chosen ? PALETTE.back : PALETTE.text}`,
          background: chosen ? PALETTE.back : 'transparent',
        }}
      />
      <span>
        <div style={{ fontSize: 14, fontWeight: 600 }}>{title}</div>
        <div style={{ fontSize: 12, color: PALETTE.text }}>{sub}</div>
      </span>
    </button>
  );
}

/**
 * The choice stays local until the confirm button hands it to onAnswer. Tapping a card answers
 * nothing, so the user can switch languages freely before confirming.
 */
function AskLang({
  number,
  warning,
  onAnswer,
}: {
  number: string;
  /**
   * Shown in amber above the buttons when not empty; it informs only and does not block the
   * download.
   */
  warning: string;
  /**
   * Gets null for a cancel, whether by button, Escape or a click outside, and the chosen language
   * for a confirm.
   */
  onAnswer: (l: InvLang | null) => void;
}) {
  // Russian is preselected, so confirming without touching a card answers 'ru'.
  const [lang, setLang] = useState<InvLang>('ru');
  // The space belongs to the parameter, not the phrase: number "15" ends the title with " 15",
  // while an empty number leaves no trailing blank.
  const title = Tr.s('Счёт на оплату{p1}', { p1: number !== '' ? ` ${number}` : '' });
  return (
    <InvDialog label={title} onClose={() => onAnswer(null)}>
      <div style={{ fontSize: 17, fontWeight: 700 }}>{title}</div>
      <div style={{ fontSize: 13, color: PALETTE.text }}>{Tr.s('Файл Excel, лист А4. Выберите язык счёта.')}</div>
      <LangCard title="Русский" sub="Счёт на оплату" chosen={lang === 'ru'} onTap={() => setLang('ru')} />
      <LangCard title="Română" sub="Cont de plată" chosen={lang === 'ro'} onTap={() => setLang('ro')} />
      {warning !== '' ? <div style={{ fontSize: 12.5, color: SHADES.amber }}>{warning}</div> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <InvBtn label={Tr.s('Отмена')} onTap={() => onAnswer(null)} />
        <InvBtn label={Tr.s('Скачать Excel')} onTap={() => onAnswer(lang)} primary />
      </div>
    </InvDialog>
  );
}

/** Asks in which language the invoice is made; nothing when cancelled or when no screen is there. */
export function _invAskLang(number: string, warning: string): Promise<InvLang | null> {
  // Answers at once with the same null as a cancel, so the caller cannot tell the two apart.
  if (appNavigatorKey.current === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    // onAnswer uses remove before this assignment is complete. That works because it runs on a
    // later user action; calling it while mountLayer is still running would throw a
    // ReferenceError.
    const remove = mountLayer(
      <AskLang
        number={number}
        warning={warning}
        onAnswer={(l) => {
          // Taking the layer down comes before resolve, so the waiting code goes on only after
          // this dialog was told to leave.
          remove();
          resolve(l);
        }}
      />,
    );
  });
}

/** Shows the text and waits until the dialog is closed; nothing without a screen. */
export function _invMessage(text: string): Promise<void> {
  if (appNavigatorKey.current === null) return Promise.resolve();
  return new Promise((resolve) => {
    // One function serves both the button and the modal's own closing, so the promise resolves
    // whichever way the user leaves. It reads remove, which is assigned further down, and so must
    // not run before mountLayer has returned.
    const close = () => {
      remove();
      resolve();
    };
    const title = Tr.s('Счёт на оплату');
    const remove = mountLayer(
      <InvDialog label={title} onClose={close}>
        <div style={{ fontSize: 17, fontWeight: 700 }}>{title}</div>
        <div style={{ fontSize: 14, color: '#C3C6D6' }}>{text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <InvBtn label={Tr.s('Понятно')} onTap={close} primary />
        </div>
      </InvDialog>,
    );
  });
}

/**
 * Everything printOrderInvoice needs from outside comes through this object. The entries are
 * functions, so user, order data and time are read when the invoice is made, not when this module
 * loads.
 */
const appDeps: InvoiceDeps = {
  // Gives null both when nobody is signed in and when the user record names no store.
  storePath: () => currentUserRecord?.businessRef?.path ?? null,
  read: async (path) => {
    // A failed read is not caught here and rejects to the caller; only a document that does not
    // exist becomes null.
    const snap = await getDoc(doc(getFirestore(), path));
    return snap.exists() ? ((snap.data() ?? {}) as DataMap) : null;
  },
  askLang: _invAskLang,
  message: _invMessage,
  // The spreadsheet writer and its zip library load with the first invoice.
  build: async (content) => (await import('./invoice_xlsx.ts'))._invoiceXlsx(content),
  save: (bytes, name) => txSaveFile(bytes, name),
  now: () => new Date(),
};

/** The invoice button's action: makes the order's invoice; the answer is the message shown, or empty. */
export function printInvoiceOfOrder(orderId: string): Promise<string> {
  return printOrderInvoice(orderId, appDeps);
}
