// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { docSnap, ref } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { StoreInvoiceInfo } from './store_invoice_info.tsx';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary constants and
 * could not otherwise reach this state. The map keeps one callback per document path, so a later
 * subscription to the same path replaces the earlier one.
 */
const live = vi.hoisted(() => ({
  next: new Map<string, (snap: unknown) => void>(),
  saves: [] as Record<string, unknown>[],
}));

vi.mock('../../platform/index.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getAuth: () => ({ currentUser: { uid: 'U1' } }),
  // Subscribing delivers nothing by itself: the callback is only stored, and a snapshot arrives
  // when a test calls deliver. Unsubscribing removes the path's entry.
  onSnapshot: (at: { path: string }, next: (snap: unknown) => void) => {
    live.next.set(at.path, next);
    return () => live.next.delete(at.path);
  },
}));
vi.mock('../../backend/cloud_functions/cloud_functions.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Records the arguments and reports success every time, so these tests cover only saves that
  // succeed.
  makeCloudCall: async (_name: string, args: Record<string, unknown>) => {
    live.saves.push(args);
    return { ok: true };
  },
}));

const STORE = 'stores/S1';
const SAVED: DataMap = {
  contact_name: 'Ион',
  contact_lastname: 'Попеску',
  bank_accounts: [{ bank: 'MAIB', iban: 'MD24AG000225100013104168', bic: '', currency: 'MDL', main: true }],
};

/** The database delivers a document to the card's listener. */
function deliver(path: string, data: DataMap) {
  // A path without a listener is skipped silently, so the card must have subscribed before a
  // delivery can have any effect. act lets React apply the resulting state before the test reads
  // the screen.
  act(() => live.next.get(path)?.(docSnap(path, data)));
}

const name = () => screen.getByLabelText('Имя') as HTMLInputElement;
const status = () => screen.getByRole('status').textContent;

beforeEach(() => {
  live.next.clear();
  live.saves.length = 0;
  // Rendering comes before the deliveries because it is what registers the listeners.
  renderKit(<StoreInvoiceInfo />);
  deliver('user/U1', { business_ref: ref(STORE), role: 'owner' });
  deliver(`${STORE}/settings/store`, SAVED);
});
afterEach(cleanup);

describe('the invoice requisites card', () => {
  it('fills the form from the saved requisites, and follows them while nothing is edited', () => {
    expect(name().value).toBe('Ион');
    // The IBAN is stored without spaces and shown in groups of four: 24 characters become six
    // groups.
    expect((screen.getByLabelText('IBAN') as HTMLInputElement).value).toBe('MD24 AG00 0225 1000 1310 4168');
    deliver(`${STORE}/settings/store`, { ...SAVED, contact_name: 'Мария' });
    expect(name().value).toBe('Мария');
    expect(status()).toBe('Все изменения сохранены');
  });

  it('keeps what the user typed when the saved requisites change meanwhile, and cancel brings the saved back', () => {
    fireEvent.change(name(), { target: { value: 'Андрей' } });
    expect(status()).toBe('Есть несохранённые изменения');
    // This delivery leaves the typed name alone but changes what cancel returns to: "Мария", not
    // the "Ион" the form began with.
    deliver(`${STORE}/settings/store`, { ...SAVED, contact_name: 'Мария' });
    expect(name().value).toBe('Андрей');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(name().value).toBe('Мария');
    expect(status()).toBe('Все изменения сохранены');
  });

  it('marks a removed account as an edit, and cancel brings it back', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Удалить счёт' }));
    expect(screen.queryByTestId('bank-account-1')).toBeNull();
    expect(status()).toBe('Есть несохранённые изменения');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(screen.getByTestId('bank-account-1')).toBeTruthy();
  });

  it('saves the form and shows the saved line until the next edit', async () => {
    fireEvent.change(screen.getByLabelText('Фамилия'), { target: { value: 'Русу' } });
    // The async act also waits for the promised answer of the save, so the status below is read
    // after it has arrived.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    });
    // toMatchObject compares the array's length too, so exactly one save must have been sent,
    // though its data may hold further fields.
    expect(live.saves).toMatchObject([{ section: 'invoice', data: { contact_lastname: 'Русу' } }]);
    expect(status()).toBe('Сохранено');
    // The new value differs from "Ион" only by a trailing space. The check requires the saved line
    // to go, whichever status replaces it.
    fireEvent.change(name(), { target: { value: 'Ион ' } });
    expect(status()).not.toBe('Сохранено');
  });

  it('lets a user without the right only read', () => {
    // Replaces the owner delivered in beforeEach, so the already rendered card has to turn
    // read-only.
    deliver('user/U1', { business_ref: ref(STORE), role: 'Продавец', permissions: [] });
    expect(name().readOnly).toBe(true);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });
});
