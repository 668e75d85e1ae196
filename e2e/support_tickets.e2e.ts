/*
 * Plays both sides of a support conversation: the store owner works in the browser, while the
 * staff's answers are sent straight to the server from the test process. The owner writes a ticket
 * with a picture, the staff answer it and then ask for access to the store, and the owner agrees,
 * withdraws the access and closes the ticket. One page is used throughout, and the id of the
 * ticket, read from the list in the second test, is what the later staff calls refer to. The tests
 * therefore depend on their order.
 */
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { decodeValue, encodeValue, type ValueMap, type WireValue } from '../common/values.ts';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';

const baseUrl = inject('baseUrl');
const supportIdToken = inject('supportIdToken');
/**
 * The current time in base 36 makes the email, store name and subject differ from run to run, so a
 * repeated run on the same server doesn't meet its own earlier account.
 */
const STAMP = Date.now().toString(36);
const SUBJECT = `Принтер чеков ${STAMP}`;
let browser: Browser;
let page: Page;
/**
 * Empty until the second test reads it from the list; the access request in the third test needs
 * it.
 */
let ticketId = '';

beforeAll(async () => {
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'ru-RU' });
  page = await ctx.newPage();
});
afterAll(async () => {
  await browser?.close();
});

/** A call of "support" as the support staff (a platform account; their back office is outside the app). */
async function asSupport(data: ValueMap): Promise<ValueMap> {
  // The function takes its argument as { data } and gives its answer as { result }. Both go
  // through the shared value coding, so they have to be encoded and decoded here just as a client
  // would.
  const r = await fetch(`${baseUrl}/api/functions/support`, {
    method: 'POST',
    headers: { authorization: `Bearer ${supportIdToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: encodeValue(data) }),
  });
  const body = (await r.json()) as { result: WireValue };
  return decodeValue(body.result) as ValueMap;
}

/**
 * A function and not a constant, because page is only assigned in beforeAll; a locator built while
 * the module loads would be made from undefined.
 */
const dialog = () => page.getByTestId('support-dialog');

describe('support tickets', () => {
  it('a store without tickets opens the dialog on the new-ticket form, and sends one with a screenshot', async () => {
    await page.goto(baseUrl);
    await signUpOwner(page, baseUrl, {
      name: 'Сергей Поддержкин',
      store: `Поддержка ${STAMP}`,
      email: `support-${STAMP}@example.com`,
      password: 'support-pass-123',
    });
    await page.getByTestId('support-button').click();
    await dialog().getByText('Новое обращение').first().waitFor();
    // With no tickets there is no list to go back to. count() doesn't wait, so the form's heading
    // has to be awaited first, or a dialog not yet drawn would pass as well.
    await expect(dialog().getByRole('button', { name: 'Назад' }).count()).resolves.toBe(0);
    await dialog().getByRole('button', { name: 'Пожелание' }).click();
    // Four characters, but only two letters once the spaces are left out: too short for a subject,
    // so sending brings up the message awaited below.
    await dialog().getByPlaceholder('Коротко: о чём обращение').fill(' ок ');
    await dialog()
      .getByPlaceholder('Что случилось? Что делали перед этим? Что ожидали увидеть?')
      .fill('Чек печатается дважды.');
    await dialog().getByRole('button', { name: 'Отправить' }).click();
    await dialog().getByText('Напишите коротко, о чём обращение.').waitFor();
    await dialog().getByPlaceholder('Коротко: о чём обращение').fill(SUBJECT);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang.
    const chooser = page.waitForEvent('filechooser');
    await dialog()
      .getByRole('button', { name: /Прикрепить снимок/ })
      .click();
    // A QR code of the stamp serves as a real PNG, so no picture file has to be kept beside the
    // tests.
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(STAMP) });
    // The button changes its label once a picture is attached; waiting for that keeps the ticket
    // from being sent without it.
    await dialog()
      .getByRole('button', { name: /Ещё снимок/ })
      .waitFor();
    await dialog().getByRole('button', { name: 'Отправить' }).click();
    // The conversation of the new ticket, with the picture fetched back from the server.
    await dialog().getByText('Чек печатается дважды.').waitFor();
    await dialog().locator('[data-testid^="thumb-"] img').waitFor();
    await dialog().getByText(`· ${SUBJECT}`).waitFor();
  });

  it('an answer of the support staff shows the unread badge; opening the ticket reads it', async () => {
    await dialog().getByRole('button', { name: 'Все обращения' }).click();
    const row = dialog().locator('[data-testid^="ticket-"]').first();
    await row.waitFor();
    // The id is the part of the test id after its prefix: "ticket-abc" gives "abc".
    ticketId = ((await row.getAttribute('data-testid')) ?? '').slice('ticket-'.length);
    await page.getByRole('button', { name: 'Закрыть' }).first().click();
    // The dialog is closed before the staff answer, so the answer arrives unread and has to show
    // on the badge.
    await dialog().waitFor({ state: 'detached' });
    await expect(asSupport({ op: 'answer', id: ticketId, text: 'Проверьте настройки печати.' })).resolves.toMatchObject(
      {
        ok: true,
      },
    );
    await page.getByTestId('support-badge').filter({ hasText: '1' }).waitFor();
    await page.getByTestId('support-button').click();
    // The list shows the last message with its author in front, so the answer can be seen here
    // before the ticket is opened.
    await dialog().getByText('Поддержка: Проверьте настройки печати.').waitFor();
    await dialog().getByTestId(`ticket-${ticketId}`).click();
    await dialog().getByText('Проверьте настройки печати.').waitFor();
    // Opening the ticket is what counts as reading: the badge goes away altogether and doesn't
    // stay with a zero.
    await page.getByTestId('support-badge').waitFor({ state: 'detached' });
  });

  it('an access request is answered by the owner; the grant shows its bar and can be ended', async () => {
    // The ticket is still open from the test before, so the request has to appear in it without a
    // reload.
    await expect(asSupport({ op: 'ask_access', id: ticketId })).resolves.toMatchObject({ ok: true });
    await dialog().getByText('Запрос доступа к магазину').waitFor();
    await dialog().getByRole('button', { name: 'Согласен' }).click();
    await dialog()
      .getByText(/^Ответ: согласен/)
      .waitFor();
    await dialog()
      .getByText(/Поддержка Torvanex может смотреть ваш магазин до/)
      .waitFor();
    await dialog().getByRole('button', { name: 'Отключить доступ' }).click();
    // The same text that proved the grant must now disappear, which shows that the owner can end
    // the access before its time runs out.
    await dialog()
      .getByText(/Поддержка Torvanex может смотреть ваш магазин до/)
      .waitFor({ state: 'detached' });
    await dialog().getByRole('button', { name: 'Закрыть обращение' }).click();
    await dialog().getByText('Обращение закрыто и сохранено в истории. Новый вопрос — новое обращение.').waitFor();
  });
});
