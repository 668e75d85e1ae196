/*
 * Checks the records that the personal and team task builders make from one shared input, and the
 * day arithmetic behind their due dates. The cases spread that input and override only the fields
 * they are about, so a difference in the result comes from the override. Nothing is written to a
 * database: the builders are called directly and their return values compared.
 */
import { describe, expect, it } from 'vitest';
import { ref } from '../../backend/test_support.ts';
import { dueNoon, personalTaskData, teamTaskData } from './task_action.ts';

// Wednesday 16 January 2030, 10:00 local time.
const NOW = new Date(2030, 0, 16, 10, 0);
const base = { title: 'Позвонить', notice: '', urgent: false, due: dueNoon(NOW), now: NOW };
const me = ref('user/me');

describe('new quick tasks', () => {
  it('a personal task stores no priority, no empty description, its due day and the source', () => {
    // The whole record is compared, so an extra priority or an empty notice would fail here.
    expect(personalTaskData({ ...base, urgent: true })).toEqual({
      title: 'Позвонить',
      status: 'К выполнению',
      urgent: true,
      dueDate: dueNoon(NOW),
      createdAt: NOW,
      updateAt: NOW,
      source: 'quick',
    });
    expect(personalTaskData({ ...base, notice: 'подробно', due: null })).toMatchObject({ notice: 'подробно' });
    expect(personalTaskData({ ...base, due: null })).not.toHaveProperty('dueDate');
  });

  // Status follows the due day: only a task due today joins today's list, while tomorrow and no
  // due day both give the ordinary status. Urgency decides the priority word separately.
  it.each([
    ['due today', dueNoon(NOW), false, 'Задачи на сегодня', 'Средний'],
    ['due tomorrow, urgent', dueNoon(NOW, 1), true, 'К выполнению', 'Высокий'],
    ['without a due day', null, false, 'К выполнению', 'Средний'],
  ] as [string, Date | null, boolean, string, string][])('a team task %s', (_label, due, urgent, status, priority) => {
    const t = teamTaskData({ ...base, due, urgent }, me, 'Анна', null);
    expect(t).toMatchObject({ status, priority, urgent, notice: '', name: '', phone: '', createdByName: 'Анна' });
    expect(t.createdBy).toBe(me);
    expect(t).not.toHaveProperty('assignedTo');
  });

  it('a team task for a colleague names him; the links come last and fill the customer fields', () => {
    const ion = ref('user/ion');
    // The builder fills name and phone with empty strings by default, so links have to be applied
    // after those defaults or the customer would be lost.
    const t = teamTaskData({ ...base, links: { name: 'Клиент', phone: '069' } }, me, 'Анна', { ref: ion, name: 'Ион' });
    expect(t).toMatchObject({ assignedTo: ion, assignedToName: 'Ион', name: 'Клиент', phone: '069' });
  });

  it('dueNoon rolls over months and years', () => {
    expect(dueNoon(new Date(2030, 0, 31, 18), 1)).toEqual(new Date(2030, 1, 1, 12));
    expect(dueNoon(new Date(2030, 11, 28, 9), 7)).toEqual(new Date(2031, 0, 4, 12));
  });
});
