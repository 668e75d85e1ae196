/*
 * Follows a task between two people signed in at once, an owner and an invited employee, each in a
 * browser context of their own. The owner makes a quick task from a product and hands it over, the
 * employee takes it, comments and finishes it, and the owner then finds the result and the history
 * on the board. Set-up and checks that the screens don't offer go through the harness page, which
 * shares the session of the page it is given. The tests build on each other, and the last group
 * still uses the owner's session from the first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpInvited, signUpOwner } from './store_link.ts';
import { confirmationLink, inHarness, seedProduct } from './suite_page.ts';

const baseUrl = inject('baseUrl');
/**
 * Makes the accounts, the product and the titles differ from run to run, so a search by text finds
 * only what this run made.
 */
const STAMP = Date.now().toString(36);
const OWNER = `tasks-owner-${STAMP}@example.com`;
const CLERK = `tasks-clerk-${STAMP}@example.com`;
const PASSWORD = 'tasks-pass-123';
const PRODUCT = `Фильтр ${STAMP}`;
/**
 * The title the app is expected to fill in by itself for this product; its "2 шт." comes from the
 * initial_qty seeded below. Later tests find the task's card by this text, so the two have to
 * change together.
 */
const TITLE = `Заказать «${PRODUCT}» — осталось 2 шт.`;
let browser: Browser;
/**
 * Contexts don't share storage, so both users stay signed in side by side in one browser.
 */
let ownerCtx: BrowserContext;
let clerkCtx: BrowserContext;
let owner: Page;
let clerk: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ownerCtx = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: 'ru-RU' });
  clerkCtx = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: 'ru-RU' });
  owner = await ownerCtx.newPage();
  clerk = await clerkCtx.newPage();
});
afterAll(async () => {
  await browser?.close();
});

/** How many personal tasks the signed-in user of `p` has. */
const myTaskCount = (p: Page) =>
  inHarness(
    p,
    async () => {
      // This body runs inside the harness page, where the constants and imports of the test module
      // don't exist; it can use only the page's window and the argument passed in.
      const pl = window.platform;
      // A freshly opened page first restores the stored session; until that is done, currentUser
      // is null even for a signed-in user.
      await pl.getAuth().authStateReady();
      const uid = pl.getAuth().currentUser?.uid ?? '';
      // Only the number goes back to the test, as a query snapshot couldn't be handed over from
      // the page.
      return (await pl.getDocs(pl.collection(pl.getFirestore(), 'user', uid, 'my_tasks'))).size;
    },
    '',
  );

/** The board's column of the given key ("todo", "work", "done"). */
const column = (p: Page, col: string) => p.locator(`section[data-column="${col}"]`);

describe('a quick task from the products page to "done", by the owner and an employee', () => {
  it('sets up an owner with a product and an employee with the tasks right', async () => {
    await owner.goto(`${baseUrl}/authen`);
    await signUpOwner(owner, baseUrl, { name: 'Анна Владелец', store: 'Запчасти', email: OWNER, password: PASSWORD });
    // A stock of 2 is what the suggested title has to mention.
    const saved = await seedProduct(owner, {
      name: PRODUCT,
      sku: 'F-1',
      ean: '',
      price: '90',
      entry_price: '40',
      initial_qty: '2',
      images: [],
    });
    expect(saved).toMatchObject({ ok: true });

    await owner.goto(`${baseUrl}/staff`);
    await owner.getByRole('button', { name: 'Пригласить сотрудника' }).click();
    await owner.getByLabel('Email сотрудника').fill(CLERK);
    await owner.getByLabel('Имя сотрудника').fill('Пётр Кладовщик');
    // The label can stand elsewhere on the page too, so the last match is taken, and its pressed
    // state is then checked on that same button.
    const chip = owner.getByRole('button', { name: 'Задачи', exact: true }).last();
    await chip.click();
    // The right has to be switched on before saving; without it the invitation would go out
    // without access to the tasks.
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    await owner.getByRole('button', { name: 'Сохранить' }).click();
    await owner.getByText(`Приглашение для ${CLERK} создано`).waitFor();

    await clerk.goto(`${baseUrl}/authen`);
    // What comes back is the notice that stands in the employee's way until the email is
    // confirmed.
    const notice = await signUpInvited(clerk, { name: 'Пётр Кладовщик', email: CLERK, password: PASSWORD });
    // The letter reaches the outbox some time after the sign-up, so the link is polled for until
    // it is no longer null.
    await expect.poll(() => confirmationLink(CLERK)).not.toBeNull();
    // The link is opened in a second tab, so the notice stays on the first one and can be told to
    // check again.
    const action = await clerkCtx.newPage();
    await action.goto(confirmationLink(CLERK) as string);
    await action.getByText('Email подтверждён').waitFor();
    await action.close();
    // The open page learns of the confirmation only when asked; the notice disappears once the new
    // check succeeds.
    await notice.getByRole('button', { name: 'Повторить' }).click();
    await notice.waitFor({ state: 'detached' });
    await clerk.getByText('Пётр Кладовщик').first().waitFor();
  });

  it('makes a quick task from the products page and undoes it', async () => {
    await owner.goto(`${baseUrl}/products`);
    await owner.getByRole('button', { name: PRODUCT, exact: true }).waitFor();
    await owner.locator('[data-quick-task="mini"]').first().click();
    const dialog = owner.getByRole('dialog', { name: 'Быстрая задача' });
    const title = dialog.getByPlaceholder('Что нужно сделать?');
    // The suggestion may be filled in after the dialog opens. Pressing Enter before that would
    // save a different title.
    await expect.poll(() => title.inputValue()).toBe(TITLE);
    await title.press('Enter');
    const undo = owner.getByRole('button', { name: 'Отменить' });
    await owner.getByText('Задача сохранена — личная, на сегодня').waitFor();
    // The task has to be seen in the database before it is undone; otherwise the zero below could
    // just mean that it was not yet written.
    await expect.poll(() => myTaskCount(owner)).toBe(1);
    await undo.click();
    // Undo removes the document itself and doesn't merely hide the card.
    await expect.poll(() => myTaskCount(owner)).toBe(0);
  });

  it('makes it again for the employee', async () => {
    await owner.locator('[data-quick-task="mini"]').first().click();
    const dialog = owner.getByRole('dialog', { name: 'Быстрая задача' });
    await dialog.getByRole('button', { name: 'Пётр Кладовщик' }).click();
    // The hint confirms that the assignee was taken in before the task is saved.
    await dialog.getByText('назначена: Пётр Кладовщик — увидит у себя').waitFor();
    await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await owner.getByText('Задача сохранена — для Пётр Кладовщик, на сегодня').waitFor();
  });

  it('the employee takes it, comments and marks it done', async () => {
    await clerk.goto(`${baseUrl}/tasks`);
    const todo = column(clerk, 'todo');
    const card = todo.locator('[data-task]', { hasText: TITLE });
    await card.waitFor();
    await card.getByRole('button', { name: '→ В работу' }).click();
    const inWork = column(clerk, 'work').locator('[data-task]', { hasText: TITLE });
    await inWork.waitFor();
    // To the employee the assignee reads "Вы", while the finished card further down gives the full
    // name.
    expect(await inWork.innerText()).toContain('Вы');

    await inWork.getByText(TITLE).click();
    // The underscore keeps the dialog from shadowing the global window.
    const window_ = clerk.getByRole('dialog');
    const field = window_.getByPlaceholder('Написать комментарий… (Enter — отправить)');
    await field.fill('Заказал у поставщика');
    await field.press('Enter');
    await window_.getByText('Заказал у поставщика').first().waitFor();
    // An emptied field shows that the comment was accepted and would not be sent a second time.
    await expect.poll(() => field.inputValue()).toBe('');
    await window_.getByRole('button', { name: 'Закрыть' }).first().click();
    // The card's own button is used next, so the dialog that lay over it has to be gone.
    await field.waitFor({ state: 'detached' });

    await inWork.getByRole('button', { name: '✓ Готово' }).click();
    const done = column(clerk, 'done').locator('[data-task]', { hasText: TITLE });
    await done.waitFor();
    expect(await done.innerText()).toContain('выполнил(а) Пётр Кладовщик');
  });

  it('the owner sees it done, with its comment and its history', async () => {
    await owner.goto(`${baseUrl}/tasks`);
    const done = column(owner, 'done').locator('[data-task]', { hasText: TITLE });
    await done.waitFor();
    expect(await done.innerText()).toContain('Заказал у поставщика');
    await done.getByText(TITLE).click();
    const window_ = owner.getByRole('dialog');
    await window_.getByText('Выполнил(а)').waitFor();
    // The number of history entries is left open, as only the two moves below matter, whereas the
    // comments tab has to show exactly 1.
    await window_.getByRole('button', { name: /^История · \d+$/ }).click();
    await window_.getByText('Статус: Задачи на сегодня → В работе').waitFor();
    await window_.getByText('Статус: В работе → Завершено').waitFor();
    await window_.getByRole('button', { name: /^Комментарии · 1$/ }).click();
    await window_.getByText('Заказал у поставщика').waitFor();
    await window_.getByRole('button', { name: 'Закрыть' }).first().click();
    await window_.waitFor({ state: 'detached' });
  });
});

describe('a task linked to an order and a customer that are gone', () => {
  // Set apart from TITLE so that the finished task of the first group isn't matched.
  const LINKED = `Перезвонить по заказу ${STAMP}`;

  it('says so on its cards and when they are opened, and still offers the call', async () => {
    // The task is written straight to the database, since it has to point at records that don't
    // exist. The title goes in as an argument because the function can't see LINKED from inside
    // the page.
    await inHarness(
      owner,
      async (title) => {
        const pl = window.platform;
        // The store has to be ready before its reference is read from the user's document two
        // lines below.
        await window.untilStore();
        const db = pl.getFirestore();
        const uid = pl.getAuth().currentUser?.uid as string;
        const store = (await pl.getDoc(pl.doc(db, 'user', uid))).get('business_ref') as { path: string };
        // Both references lead to ids that were never created, so looking them up finds nothing.
        // The number, name and phone are kept on the task itself, which is why the call can still
        // be offered.
        await pl.setDoc(pl.doc(db, 'user', uid, 'my_tasks', 'linkedGone1'), {
          title,
          status: 'К выполнению',
          urgent: false,
          createdAt: pl.serverTimestamp(),
          orderRef: pl.doc(db, `${store.path}/orders/goneOrder0001`),
          orderNumber: 'ORD-09999',
          customerRef: pl.doc(db, `${store.path}/customers/goneCustomer01`),
          name: 'Ион Попеску',
          phone: '069 123 456',
        });
      },
      LINKED,
    );
    await owner.goto(`${baseUrl}/tasks`);
    await owner.getByText(LINKED).first().click();
    // Other dialogs may be open as well; the heading of the links section singles out the task's
    // own.
    const window_ = owner.getByRole('dialog').filter({ hasText: 'СВЯЗАНО С' });
    await window_.getByText('заказ не найден').waitFor();
    await window_.getByRole('button', { name: 'Позвонить' }).waitFor();
    await window_.getByText('Окно заказа →').click();
    await owner.getByText('Заказ не найден или удалён').waitFor();
    // Clicked in the same dialog, so the failed opening of the order must have left the task's
    // window open.
    await window_.getByText('Карточка →').click();
    await owner.getByText('Клиент не найден или удалён').waitFor();
    // Checked last, after both messages have shown: the missing order must not have opened an
    // empty window.
    expect(await owner.getByRole('dialog', { name: /^Заказ #/ }).count()).toBe(0);
  });
});
