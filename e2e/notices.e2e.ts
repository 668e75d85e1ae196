/*
 * Follows a new owner's unread count down from 4 to 0: answering the poll takes one off, tapping a
 * notice another, and reading all clears the rest. The tests share one page and an open panel, so
 * each starts from the count the one before it left.
 */
import type { Page } from 'playwright-core';
import { describe, inject, it } from 'vitest';
import { signUpOwner } from './store_link.ts';
import { suitePage } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * The time in base 36 gives each run its own store name and e-mail, so a repeated run doesn't sign
 * up with an address already taken.
 */
const STAMP = Date.now().toString(36);
let page: Page;
suitePage(1280, 820, (p) => {
  page = p;
});

/**
 * A function, because `page` is not set yet while the module loads.
 */
const badge = () => page.getByTestId('notice-badge');
const panel = () => page.getByTestId('notice-panel');

describe('the notices bell', () => {
  it('shows the unread count and opens the panel with its tabs', async () => {
    await page.goto(baseUrl);
    await signUpOwner(page, baseUrl, {
      name: 'Нина Оповещеннова',
      store: `Оповещения ${STAMP}`,
      email: `notices-${STAMP}@example.com`,
      password: 'notices-pass-123',
    });
    await badge().filter({ hasText: '4' }).waitFor();
    await page.getByRole('button', { name: 'Оповещения, 4 непрочитанных' }).click();
    await panel().getByRole('button', { name: 'Все · 4' }).waitFor();
    await panel().getByRole('button', { name: 'Непрочитанные · 4' }).waitFor();
    await panel().getByText('Добро пожаловать!').waitFor();
  });

  it('answers the poll: at most two choices, then the thanks', async () => {
    const poll = panel().getByTestId('nb_poll-next');
    await poll.getByRole('button', { name: 'Бонусы для клиентов' }).click();
    await poll.getByRole('button', { name: 'SMS-рассылки' }).click();
    // The third choice goes over the limit and is not taken: the thanks below name only the first
    // two.
    await poll.getByRole('button', { name: 'Новые отчёты' }).click();
    await poll.getByText('Можно выбрать не больше 2.').waitFor();
    await poll.getByRole('button', { name: 'Ответить' }).click();
    await poll.getByText('Спасибо, ответ учтён: Бонусы для клиентов, SMS-рассылки.').waitFor();
    await badge().filter({ hasText: '3' }).waitFor();
  });

  it('reads one notice by a tap, then all, and the server keeps it', async () => {
    await panel().getByTestId('nb_backup').click();
    await badge().filter({ hasText: '2' }).waitFor();
    await panel().getByRole('button', { name: 'Прочитать все' }).click();
    // At zero the badge leaves the page instead of showing 0.
    await badge().waitFor({ state: 'detached' });
    await panel().getByRole('button', { name: 'Непрочитанные · 0' }).click();
    await panel().getByText('Непрочитанных нет.').waitFor();
    await page.reload();
    // The exact name matters: a loose match would also accept "Оповещения, 4 непрочитанных", and
    // this would no longer show that the read state survived the reload.
    await page.getByRole('button', { name: 'Оповещения', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Оповещения', exact: true }).click();
    await panel().getByRole('button', { name: 'Непрочитанные · 0' }).waitFor();
    await panel().getByRole('button', { name: 'Закрыть' }).click();
    await panel().waitFor({ state: 'detached' });
  });
});
