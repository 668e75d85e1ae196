// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from '../../backend/test_support.ts';
import { dueNoon, personalTaskData, teamTaskData } from './task_action.ts';
import { addComposedTask, DueChips, type DueMode, dueValue, TaskTextField, taskTextTooLong } from './task_compose.tsx';

const written = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/index.ts')>();
  return {
    ...real,
    addDoc: async (col: { path: string }, data: unknown) => {
      written.push([col.path, data]);
      return real.doc(real.getFirestore(), `${col.path}/new`);
    },
  };
});

afterEach(() => {
  cleanup();
  written.length = 0;
});

// Wednesday 16 January 2030, 10:00 local time.
const NOW = new Date(2030, 0, 16, 10, 0);
const PICKED = new Date(2030, 1, 3, 12);

describe('the day a due choice stands for', () => {
  it.each([
    ['today', null, dueNoon(NOW)],
    ['tomorrow', null, dueNoon(NOW, 1)],
    ['3d', null, dueNoon(NOW, 3)],
    ['7d', null, dueNoon(NOW, 7)],
    ['none', PICKED, null],
    ['date', PICKED, dueNoon(PICKED)],
    ['date', null, null],
  ] as [DueMode, Date | null, Date | null][])('%s (picked %s)', (mode, picked, due) => {
    expect(dueValue(mode, picked, NOW)).toEqual(due);
  });
});

describe('writing a composed task', () => {
  const task = { title: 'Позвонить', notice: '', urgent: true, due: dueNoon(NOW), now: NOW };
  const user = ref('user/me');
  const store = ref('business/b1');
  const anna = { ref: ref('user/anna'), name: 'Анна' };

  it('puts a task for the user alone into his personal tasks', async () => {
    const made = await addComposedTask({ task, forMe: true, user, store, myName: 'Я', assignee: anna });
    expect(made.path).toBe('user/me/my_tasks/new');
    expect(written).toEqual([['user/me/my_tasks', personalTaskData(task)]]);
  });

  it.each([
    ['the team', null],
    ['a colleague', anna],
  ])("puts a task for %s into the store's team tasks", async (_who, assignee) => {
    const made = await addComposedTask({ task, forMe: false, user, store, myName: 'Я', assignee });
    expect(made.path).toBe('business/b1/tasks/new');
    expect(written).toEqual([['business/b1/tasks', teamTaskData(task, user, 'Я', assignee)]]);
  });
});

describe('the due chips', () => {
  it('offer the choices given, then the day button and the urgent chip, and tell which was pressed', () => {
    const onDue = vi.fn();
    const onUrgent = vi.fn();
    render(
      <DueChips
        modes={[
          ['today', 'Сегодня'],
          ['none', 'Без срока'],
        ]}
        due="today"
        picked={null}
        pickedLabel={() => 'never shown'}
        urgent={false}
        onDue={onDue}
        onPick={() => {}}
        onUrgent={onUrgent}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Сегодня',
      'Без срока',
      'Дата…',
      'Срочно',
    ]);
    expect(screen.getByRole('button', { name: 'Сегодня' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Без срока' }));
    fireEvent.click(screen.getByRole('button', { name: 'Срочно' }));
    expect(onDue).toHaveBeenCalledWith('none');
    expect(onUrgent).toHaveBeenCalledWith(true);
  });

  it("label the day button with the picked day once it is the choice, and report a day picked in the browser's picker", () => {
    const onPick = vi.fn();
    render(
      <DueChips
        modes={[['today', 'Сегодня']]}
        due="date"
        picked={PICKED}
        pickedLabel={(d) => `день ${d.getDate()}`}
        urgent={false}
        onDue={() => {}}
        onPick={onPick}
        onUrgent={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'день 3' })).toBeTruthy();
    const input = screen.getByLabelText('день 3') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '2030-02-05' } });
    expect(onPick).toHaveBeenCalledWith(new Date(2030, 1, 5, 12));
  });
});

describe("a new task's text", () => {
  it('fits up to 500 characters', () => {
    expect(taskTextTooLong('я'.repeat(500))).toBe('');
    expect(taskTextTooLong('я'.repeat(501))).toBe('Слишком длинный текст (до 500 символов)');
  });

  it('is typed into a field of 500 characters at most, and Enter (no other key) saves it', () => {
    const typed: string[] = [];
    const onEnter = vi.fn();
    render(<TaskTextField value="" placeholder="Что?" onChange={(t) => typed.push(t)} onEnter={onEnter} style={{}} />);
    const field = screen.getByPlaceholderText('Что?') as HTMLInputElement;
    expect(field.maxLength).toBe(500);
    fireEvent.change(field, { target: { value: 'Позвонить' } });
    fireEvent.keyDown(field, { key: 'a' });
    expect(onEnter).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(typed).toEqual(['Позвонить']);
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});
