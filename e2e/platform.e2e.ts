/*
 * Calls window.platform inside a browser page to check document writes, reads, a live listener and
 * access limits, then checks that the app's routes load. Each user gets a page from harness with a
 * session of its own, and signUpOwner registers the user there. The main test first plants a
 * document in another owner's store, then does its work as the second owner in one evaluate call
 * and asserts on the plain values it returns.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function harness(): Promise<Page> {
  // A new context has its own cookies and storage, so signing in the second owner does not replace
  // the session of the first.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(`${baseUrl}/__harness/`);
  await page.waitForFunction(() => window.harnessReady === true);
  return page;
}

/** Signs up in the page and makes the new user the owner of his own store; answers his uid. */
async function signUpOwner(page: Page, email: string): Promise<string> {
  return page.evaluate(async (email) => {
    const p = window.platform;
    const cred = await p.createUserWithEmailAndPassword(p.getAuth(), email, 'secret-pass-1');
    const db = p.getFirestore();
    const me = p.doc(db, 'user', cred.user.uid);
    await p.setDoc(me, { email, uid: cred.user.uid, display_name: 'Owner' });
    // The merge keeps the email, uid and name written just above. The reference points at the
    // user's own document, which makes user/<uid> the store whose scan_links the test works with.
    await p.setDoc(me, { business_ref: me, role: 'owner', is_active: true }, { merge: true });
    return cred.user.uid;
  }, email);
}

describe('the platform layer in the browser against the real backend', () => {
  it('writes and reads own store data, sees live updates, and is refused another store', async () => {
    const other = await harness();
    const otherUid = await signUpOwner(other, 'other-owner@example.com');
    // The foreign document really exists, so the later refusal is about access and cannot be put
    // down to a missing document.
    await other.evaluate(async (uid) => {
      const p = window.platform;
      const db = p.getFirestore();
      await p.setDoc(p.doc(db, 'user', uid, 'scan_links', 'SecretLinkOfOther01'), {
        created_by: p.doc(db, 'user', uid),
        created_at: p.serverTimestamp(),
        pc_seen_at: p.serverTimestamp(),
        target: 'any',
      });
    }, otherUid);

    const page = await harness();
    const uid = await signUpOwner(page, 'owner@example.com');

    const result = await page.evaluate(
      async ({ uid, otherUid }) => {
        const p = window.platform;
        const db = p.getFirestore();
        const me = p.doc(db, 'user', uid);
        const product = p.doc(db, 'user', uid, 'scan_links', 'LinkOfTheOwner00001');
        await p.setDoc(product, {
          created_by: me,
          created_at: p.serverTimestamp(),
          pc_seen_at: p.serverTimestamp(),
          target: 'any',
        });
        const read = await p.getDoc(product);

        // A live listener on the store's scan links sees a later change arrive.
        const seen: { names: string[]; types: string[] }[] = [];
        // The empty function is a placeholder; the promise's executor runs at once and replaces it
        // before the listener can call it.
        let firstArrived: () => void = () => {};
        const first = new Promise<void>((r) => {
          firstArrived = r;
        });
        const done = new Promise<void>((resolve, reject) => {
          const stop = p.onSnapshot(
            p.query(p.collection(db, 'user', uid, 'scan_links')),
            (snap) => {
              seen.push({
                names: snap.docs.map((d) => String(d.data().phone_name ?? '')),
                types: snap.docChanges().map((c) => c.type),
              });
              if (seen.length === 1) firstArrived();
              if (seen.length === 2) {
                // Listening ends with the second snapshot. By then onSnapshot has long returned,
                // so stop is assigned when it is called here.
                stop();
                resolve();
              }
            },
            reject,
          );
        });
        // The change is made once the first snapshot is there, so that it arrives as a change of its own.
        await first;
        await p.updateDoc(product, { phone_by: me, phone_name: 'Pixel', phone_seen_at: p.serverTimestamp() });
        await done;

        // Stays empty if the read goes through, and the expectation of "permission-denied" then
        // fails.
        let refused = '';
        try {
          await p.getDoc(p.doc(db, 'user', otherUid, 'scan_links', 'SecretLinkOfOther01'));
        } catch (e) {
          refused = (e as { code?: string }).code ?? String(e);
        }
        const data = read.data() ?? {};
        // The Timestamp check is made here in the page, because class instances do not keep their
        // class when the result is serialised.
        return {
          exists: read.exists(),
          target: data.target,
          createdBy: (data.created_by as { path?: string } | undefined)?.path,
          createdIsTimestamp: data.created_at instanceof p.Timestamp,
          seen,
          refused,
        };
      },
      { uid, otherUid },
    );

    expect(result.exists).toBe(true);
    expect(result.target).toBe('any');
    expect(result.createdBy).toBe(`user/${uid}`);
    expect(result.createdIsTimestamp).toBe(true);
    // A link without a phone yet is recorded as an empty name, so the first snapshot holds one
    // added document and the second the same one modified.
    expect(result.seen[0]).toEqual({ names: [''], types: ['added'] });
    expect(result.seen[1]).toEqual({ names: ['Pixel'], types: ['modified'] });
    expect(result.refused).toBe('permission-denied');
  });

  it('serves the app at / and at its client routes', async () => {
    const page = await (await browser.newContext()).newPage();
    // Opening /pos directly asks the server for a route that the client handles; the wait for a
    // button shows that the app started and did not merely answer 200.
    for (const path of ['/', '/pos']) {
      const res = await page.goto(`${baseUrl}${path}`);
      expect(res?.status()).toBe(200);
      await page.getByRole('button').first().waitFor();
    }
  });
});
