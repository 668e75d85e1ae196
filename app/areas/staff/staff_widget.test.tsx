// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../../backend/stream.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { setPageMenu } from '../../kit/page_frame.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { renderScreen } from '../account/auth_test_support.tsx';
import type { StaffMember, StaffRole } from './staff_model.ts';
import type { StaffInvite, StaffSources } from './staff_sources.ts';
import { StaffWidget } from './staff_widget.tsx';

// Vitest hoists this above the imports, so the page gets the spy too and its messages can be
// asserted without drawing a snackbar.
vi.mock('../../kit/snackbar.ts', () => ({ showSnackbar: vi.fn(() => 'id') }));
class MenuModel extends FlutterFlowModel {
  initState(): void {}
  dispose(): void {}
}

function Menu({ pageId }: { pageId: number }) {
  return <nav data-page-id={pageId} />;
}

beforeAll(() => {
  setUpPlatform();
  // Must run before the first render, because StaffModel.initState asks the page frame for the
  // menu's model. The stub menu draws nothing but the page id it was given.
  setPageMenu({ model: () => new MenuModel(), Menu });
});

afterAll(() => setPageMenu(null));

// The snackbar spy is shared by the whole module; without clearing it, a message shown in one test
// could satisfy an assertion in the next.
afterEach(() => {
  cleanup();
  vi.mocked(showSnackbar).mockClear();
});

/** A live list the test feeds. */
function live<T>() {
  // Null until the page listens and again after it stops, so a list emitted before rendering is
  // dropped, not stored for later.
  let push: ((v: T[]) => void) | null = null;
  const stream: Stream<T[]> = {
    listen(onData) {
      push = onData;
      return () => {
        push = null;
      };
    },
  };
  // Wrapped in act so that React has drawn the new list before the next expectation runs.
  return { stream, emit: (v: T[]) => act(() => push?.(v)) };
}

const OWNER: StaffMember = {
  id: 'A',
  email: 'boss@shop.md',
  displayName: 'Босс',
  role: 'owner',
  permissions: [],
  isActive: true,
};
/**
 * Chosen for two edge cases: "dashboard" is a key without a permission chip, and the access is
 * off, so the form's switch has to start unchecked.
 */
const ION: StaffMember = {
  id: 'I',
  email: 'ion@shop.md',
  displayName: 'Ион',
  role: 'Продавец',
  permissions: ['orders', 'dashboard'],
  isActive: false,
};
/**
 * The first role has five keys to give the count "5 прав"; the second is the one picked, changed
 * and deleted below.
 */
const ROLES: StaffRole[] = [
  { id: 'r1', name: 'Продавец', permissions: ['orders', 'orders_create', 'customers', 'products', 'tasks'] },
  { id: 'r2', name: 'Упаковщик', permissions: ['package', 'tasks'] },
];

/**
 * The answer decides what the form does after a save: one that starts with "✓" closes it, another
 * text leaves it open. The lists are returned so that a test can feed them after the render.
 */
function setup(answer = '✓ Права сотрудника сохранены.') {
  const members = live<StaffMember>();
  const invites = live<StaffInvite>();
  const roles = live<StaffRole>();
  const sources: StaffSources = {
    store: () => ref('user/A'),
    members: () => members.stream,
    invites: () => invites.stream,
    roles: () => roles.stream,
    deleteInvite: vi.fn(async () => {}),
    save: vi.fn(async () => answer),
  };
  renderScreen(<StaffWidget sources={sources} />);
  return { sources, members, invites, roles };
}

/**
 * Finds the form by its heading and climbs to the card around it. Searching inside it keeps a
 * role's chip apart from the row of the same role on the left. It throws while the form is closed,
 * hence the direct heading queries for that case.
 */
const form = () => screen.getByRole('heading', { name: 'Настройка доступа' }).closest('section') as HTMLElement;

describe('StaffWidget', () => {
  it('lists the staff, the invitations and the roles once they arrive', async () => {
    const s = setup();
    expect(document.querySelector('nav')?.getAttribute('data-page-id')).toBe('15');
    expect(screen.getByRole('heading', { name: 'Сотрудники и роли' })).toBeTruthy();
    s.members.emit([OWNER, ION]);
    s.invites.emit([{ id: 'new@shop.md', email: 'new@shop.md', role: 'Упаковщик' }]);
    s.roles.emit(ROLES);
    expect(screen.getByText('Владелец')).toBeTruthy();
    expect(screen.getByText('Отключён')).toBeTruthy();
    expect(screen.getByText('new@shop.md')).toBeTruthy();
    expect(screen.getByText('5 прав')).toBeTruthy();

    // A pattern is used because the row's button takes its name from all its text: name, e-mail,
    // role and status.
    fireEvent.click(screen.getByRole('button', { name: /Босс/ }));
    expect(showSnackbar).toHaveBeenCalledWith('Права владельца не редактируются.', { durationMs: 4000 });
    expect(screen.queryByRole('heading', { name: 'Настройка доступа' })).toBeNull();

    // The async act lets the deletion's promise settle, as the message is shown only after it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Отмена: new@shop.md' }));
    });
    expect(s.sources.deleteInvite).toHaveBeenCalledWith('new@shop.md');
    expect(showSnackbar).toHaveBeenCalledWith('Приглашение отменено.', { durationMs: 4000 });
  });

  it('edits an employee: a picked role replaces the rights, chips toggle, keys without a chip stay', async () => {
    const s = setup();
    s.members.emit([OWNER, ION]);
    s.roles.emit(ROLES);
    fireEvent.click(screen.getByRole('button', { name: /Ион/ }));
    expect(within(form()).getByText('Сотрудник: ion@shop.md')).toBeTruthy();
    expect((within(form()).getByRole('switch') as HTMLInputElement).checked).toBe(false);
    expect(within(form()).queryByRole('button', { name: 'Удалить роль' })).toBeNull();

    // Picking the role gives package and tasks, the next chip adds pos at the end, and the tasks
    // chip then removes tasks. That leaves package, pos, in that order; the switch turns the
    // access on.
    fireEvent.click(within(form()).getByRole('button', { name: 'Упаковщик' }));
    fireEvent.click(within(form()).getByRole('button', { name: 'Касса' }));
    fireEvent.click(within(form()).getByRole('button', { name: 'Задачи' }));
    fireEvent.click(within(form()).getByRole('switch'));
    await act(async () => {
      fireEvent.click(within(form()).getByRole('button', { name: 'Сохранить' }));
    });
    // The two empty strings after the id are the e-mail and the name, which this form has no
    // fields for.
    expect(s.sources.save).toHaveBeenCalledWith('user', 'I', '', '', 'Упаковщик', '', ['package', 'pos'], true);
    expect(showSnackbar).toHaveBeenCalledWith('✓ Права сотрудника сохранены.', { durationMs: 4000 });
    expect(screen.queryByRole('heading', { name: 'Настройка доступа' })).toBeNull();

    // No new list was emitted, so the row still holds its first values. Opening it again must give
    // them back, which shows that the edits above touched a copy and that the key without a chip
    // is sent along.
    fireEvent.click(screen.getByRole('button', { name: /Ион/ }));
    await act(async () => {
      fireEvent.click(within(form()).getByRole('button', { name: 'Сохранить' }));
    });
    // The second save's seventh argument, the permissions.
    expect(vi.mocked(s.sources.save).mock.calls[1]?.[6]).toEqual(['orders', 'dashboard']);
  });

  it('keeps the form open on a refusal, and the typed fields across forms', async () => {
    const s = setup('Нет права управлять сотрудниками.');
    s.members.emit([ION]);
    s.roles.emit(ROLES);
    // Opened first on purpose: it sets the target id and the switched-off access, which the
    // invitation opened next leaves as they are.
    fireEvent.click(screen.getByRole('button', { name: /Ион/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Пригласить сотрудника' }));
    expect(within(form()).getByText('Новое приглашение')).toBeTruthy();
    // The fields carry their own names, as assistive tools and the browser read them.
    for (const [name, field] of [
      ['Email сотрудника', 'email'],
      ['Имя сотрудника', 'name'],
    ]) {
      const box = within(form()).getByRole('textbox', { name });
      expect([box.getAttribute('aria-label'), box.getAttribute('name')]).toEqual([name, field]);
    }
    fireEvent.change(within(form()).getByLabelText('Email сотрудника'), { target: { value: 'new@shop.md' } });
    fireEvent.change(within(form()).getByLabelText('Имя сотрудника'), { target: { value: 'Нина' } });
    await act(async () => {
      fireEvent.click(within(form()).getByRole('button', { name: 'Сохранить' }));
    });
    // The employee last opened is still the target, with his access.
    expect(s.sources.save).toHaveBeenCalledWith('invite', 'I', 'new@shop.md', 'Нина', '', '', [], false);
    expect(within(form()).getByText('Новое приглашение')).toBeTruthy();

    // Switching forms unmounts the e-mail field; coming back mounts a new one, which must take its
    // text from the controller.
    fireEvent.click(screen.getByRole('button', { name: 'Новая роль' }));
    expect(within(form()).getByText('Новая роль', { selector: 'div' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Пригласить сотрудника' }));
    expect((within(form()).getByLabelText('Email сотрудника') as HTMLInputElement).value).toBe('new@shop.md');
    fireEvent.click(within(form()).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('heading', { name: 'Настройка доступа' })).toBeNull();
  });

  it('changes and deletes a role from its form', async () => {
    const s = setup('✓ Роль удалена.');
    s.roles.emit(ROLES);
    // No form is open yet, so the pattern matches the role's row and not a role chip.
    fireEvent.click(screen.getByRole('button', { name: /Упаковщик/ }));
    expect(within(form()).getByText('Роль: Упаковщик')).toBeTruthy();
    expect(within(form()).queryByRole('switch')).toBeNull();
    await act(async () => {
      fireEvent.click(within(form()).getByRole('button', { name: 'Удалить роль' }));
    });
    // The access is true because no employee was opened, so the model's initial value is sent. The
    // role's name and rights go along even for a deletion.
    expect(s.sources.save).toHaveBeenCalledWith(
      'deleterole',
      'r2',
      '',
      '',
      'Упаковщик',
      '',
      ['package', 'tasks'],
      true,
    );
    expect(screen.queryByRole('heading', { name: 'Настройка доступа' })).toBeNull();
  });
});
