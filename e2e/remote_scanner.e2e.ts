/*
 * Plays one story with two pages of a single browser context: the desk, which runs the till, and
 * the phone, which writes to the database directly. The steps lean on each other and must run in
 * order: the first leaves the desk on the till with an open shift, the second pairs the phone and
 * keeps the link's path on the phone page's window, the third writes scans under that path. Each
 * scan is a document; the till's answer is written into the same document, where the phone listens
 * for it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { signUpOwner } from './store_link.ts';
import { inHarness } from './suite_page.ts';

// The desktop opens the phone scanner at the till; the phone (a second page of the same account, speaking to the
// database as the phone end does) pairs by the QR's contents and scans two codes, which land in the till's cart.

const baseUrl = inject('baseUrl');
const EMAIL = 'remote-scan-owner@example.com';
const PASSWORD = 'remote-scan-pass-123';
let browser: Browser;
let desk: Page;
let phone: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Both pages are opened in this one context and share its storage, so the desk's sign-up also
  // signs the phone page in; nothing below signs the phone in by itself.
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 860 }, locale: 'ru-RU' });
  desk = await ctx.newPage();
});
afterAll(async () => {
  await browser?.close();
});

async function seedProducts(p: Page) {
  const answers = await inHarness(p, async () => {
    const make = (name: string, ean: string) =>
      window.callFunction('saveProduct', {
        op: 'create',
        productId: '',
        data: { name, ean, price: '10', entry_price: '5', initial_qty: '50', images: [] },
      });
    // The second product is sent after the first has been answered, so the answers keep the order
    // of the names.
    return [await make('Молоко', '4840000000017'), await make('Хлеб', '4840000000024')];
  });
  return answers;
}

describe('the phone as the till\u2019s scanner', () => {
  it('opens the till with two products', async () => {
    await desk.goto(`${baseUrl}/dashboard`);
    await desk.waitForURL(/\/authen/);
    await signUpOwner(desk, baseUrl, { name: 'Ольга', store: 'Лавка', email: EMAIL, password: PASSWORD });
    expect((await seedProducts(desk)).map((a) => a.ok)).toEqual([true, true]);
    // The products were made through the harness, past the desk's own screens; the reload starts
    // the app afresh with both already in the database.
    await desk.reload();
    await desk.getByRole('button', { name: 'Касса' }).click();
    await desk.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).waitFor();
    // The shift opens with 0 in the cash field. The page gets to /pos after this, and the pairing
    // step starts from there.
    await desk.locator('input[placeholder="0"]').first().fill('0');
    await desk.getByRole('dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await desk.waitForURL(/\/pos/);
  });

  it('pairs the phone by the QR code and shows it connected', async () => {
    await desk.getByTestId('remote-scan-button').click();
    const dialog = desk.getByTestId('remote-scan-dialog');
    await dialog.getByText('Ждём телефон…').waitFor();
    const address = await dialog.getAttribute('data-qr');
    // The id must be exactly 20 letters or digits and must end the address; the phone uses it
    // below as a document id.
    expect(address).toMatch(/\/\?scan=[A-Za-z0-9]{20}$/);
    phone = await desk.context().newPage();
    await phone.setViewportSize({ width: 390, height: 800 });
    await phone.goto(`${baseUrl}/__harness/`);
    await phone.waitForFunction(() => window.harnessReady === true);
    // This function runs inside the phone page and sees none of this file's variables, so the
    // address goes in as an argument and the database calls come from window.
    await phone.evaluate(async (qr) => {
      const pl = window.platform;
      await window.untilStore();
      const db = pl.getFirestore();
      const uid = pl.getAuth().currentUser?.uid as string;
      const id = new URL(qr).searchParams.get('scan') as string;
      const me = await pl.getDoc(pl.doc(db, 'user', uid));
      // The link is looked up under the path the user's own document points to, so the test does
      // not assume where the store lives.
      const store = me.get('business_ref') as { path: string };
      const link = pl.doc(db, `${store.path}/scan_links/${id}`);
      await pl.updateDoc(link, {
        phone_by: pl.doc(db, 'user', uid),
        phone_name: 'Pixel',
        phone_seen_at: pl.serverTimestamp(),
      });
      // The next step is a separate evaluate call and shares nothing with this one but the page's
      // globals. Loading the phone page anew between the steps would lose the path.
      (window as unknown as { scanLink: string }).scanLink = link.path;
    }, address as string);
    // The dialog closes itself when the phone comes online; the button names the phone.
    await dialog.waitFor({ state: 'detached' });
    // The name in the label is the phone_name written above, so the match shows that the phone's
    // write travelled through the database to the desk.
    await desk.locator('[data-testid="remote-scan-button"][aria-label="Телефон подключён: Pixel"]').waitFor();
  });

  it('puts two scanned codes into the till\u2019s cart and answers the phone', async () => {
    // No field has the cursor: the till takes the code itself.
    await desk.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const replies = await phone.evaluate(async () => {
      const pl = window.platform;
      const db = pl.getFirestore();
      const uid = pl.getAuth().currentUser?.uid as string;
      const linkPath = (window as unknown as { scanLink: string }).scanLink;
      // Writes one scan and then waits on that same document until it has an ok field. The field's
      // presence ends the wait, not its value, so a refusal would come back as a reply too. With
      // no answer the promise stays pending and the test runs into its timeout.
      const send = async (code: string) => {
        const ref = pl.doc(pl.collection(db, linkPath, 'scans'));
        await pl.setDoc(ref, { code, by: pl.doc(db, 'user', uid), at: pl.serverTimestamp() });
        return new Promise<{ ok: unknown; text: unknown }>((resolve) => {
          // An answer that came before the listener started is not lost: the first snapshot
          // already carries it.
          const stop = pl.onSnapshot(ref, (s) => {
            const d = s.data();
            if (d && Object.hasOwn(d, 'ok')) {
              stop();
              resolve({ ok: d.ok, text: d.text });
            }
          });
        });
      };
      return [await send('4840000000017'), await send('4840000000024')];
    });
    // Two different codes make two lines of one piece each; the seeded price '10' is shown as
    // 10,00.
    expect(replies).toEqual([
      { ok: true, text: 'Молоко · 1 шт. · 10,00' },
      { ok: true, text: 'Хлеб · 1 шт. · 10,00' },
    ]);
    const cart = desk.getByRole('list', { name: 'Чек' });
    await cart.getByText('Молоко').waitFor();
    await cart.getByText('Хлеб').waitFor();
  });
});
