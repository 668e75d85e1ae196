// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { NoticeBell } from './notice_bell.tsx';
import { _NbStore, nbPopup } from './notices.ts';

const calls: DataMap[] = [];
let answer: DataMap = {};

vi.mock('./notices.ts', async (original) => ({
  ...(await original<typeof import('./notices.ts')>()),
  _nbCall: async (args: DataMap) => {
    calls.push(args);
    return args.op === 'list' ? answer : { ok: true };
  },
}));

const POPUP = { id: 'p1', kind: 'sys', title: 'Важно', unread: true };

async function mount() {
  const view = render(
    <MantineProvider>
      <NoticeBell />
    </MantineProvider>,
  );
  await act(async () => {});
  return view;
}

afterEach(() => {
  cleanup();
  calls.length = 0;
  _NbStore.data.value = null;
  nbPopup.shown = false;
});

describe('NoticeBell', () => {
  it('shows a popup once per run however often it is offered, and reports its closing', async () => {
    answer = { ok: true, items: [POPUP], unread: 1, popup: POPUP };
    const first = await mount();
    await screen.findByRole('button', { name: 'Понятно' });
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    await act(async () => {});
    expect(calls.filter((c) => c.op === 'popup')).toEqual([{ op: 'popup', id: 'p1' }]);
    first.unmount();
    await mount();
    expect(calls.filter((c) => c.op === 'list')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Понятно' })).toBeNull();
  });

  it('opens the panel, sends "seen" only for unseen notices, and a second tap closes it sending nothing', async () => {
    answer = {
      ok: true,
      items: [
        { id: 'a', kind: 'announce', title: 'A', unread: true, seen: true },
        { id: 'b', kind: 'promo', title: 'B', unread: true },
      ],
      unread: 2,
    };
    await mount();
    const bell = screen.getByRole('button', { name: 'Оповещения, 2 непрочитанных' });
    expect(screen.getByTestId('notice-badge').textContent).toBe('2');
    fireEvent.click(bell);
    await act(async () => {});
    expect(calls.filter((c) => c.op === 'seen')).toEqual([{ op: 'seen', ids: ['b'] }]);
    screen.getByTestId('notice-panel');
    const before = calls.length;
    fireEvent.click(bell);
    await act(async () => {});
    expect(screen.queryByTestId('notice-panel')).toBeNull();
    expect(calls.length).toBe(before);
  });

  it('closes the panel on Esc and gives the focus back to the bell; other keys leave it open', async () => {
    answer = { ok: true, items: [{ id: 'a', kind: 'announce', title: 'A', unread: false, seen: true }], unread: 0 };
    await mount();
    const bell = screen.getByRole('button', { name: 'Оповещения' });
    fireEvent.click(bell);
    await act(async () => {});
    fireEvent.keyDown(document, { key: 'Enter' });
    screen.getByTestId('notice-panel');
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(async () => {});
    expect(screen.queryByTestId('notice-panel')).toBeNull();
    expect(document.activeElement).toBe(bell);
  });

  it('after a failed first load shows the error in the panel and no badge', async () => {
    answer = { ok: false, error: 'Нет связи с сервером. Попробуйте ещё раз.' };
    await mount();
    expect(screen.queryByTestId('notice-badge')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Оповещения' }));
    await screen.findByText('Нет связи с сервером. Попробуйте ещё раз.');
  });
});
