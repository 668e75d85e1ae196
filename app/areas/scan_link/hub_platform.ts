// Both ends of the phone scanner wired to the app: the desktop hub to the database, the session store, the page's
// text fields and the toasts; the phone's link to the database and the device's store.

import { memberName } from '../../../common/member_name.ts';
import { currentUserRecord, currentUserUid } from '../../auth/current_user.ts';
import { catalogProducts } from '../../kit/catalog_ensure.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { localKv, localKvSet } from '../../kit/local_kv.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../../platform/index.ts';
import { type PhoneLinkDeps, PhoneScanLinkCore, type PhoneScreen } from './phone_scan_link.ts';
import { type HubDeps, RemoteScanHub, type TypedField } from './remote_scan_hub.ts';
import { SCANS_LIMIT } from './scan_link_core.ts';

type Editor = HTMLInputElement | HTMLTextAreaElement;
/**
 * An input's type property reads 'text' when the attribute is missing or unknown, so plain inputs
 * pass. Number, date, checkbox and password inputs fall out.
 */
const TEXT_TYPES: ReadonlySet<string> = new Set(['', 'text', 'search', 'tel', 'url', 'email']);

/** A text field that may take a typed code: on screen, editable, not a password. */
export function editableOf(el: unknown): Editor | null {
  // The typeof guards keep this from throwing a ReferenceError where there is no DOM; the answer
  // is then null.
  const ok =
    (typeof HTMLTextAreaElement !== 'undefined' && el instanceof HTMLTextAreaElement) ||
    (typeof HTMLInputElement !== 'undefined' && el instanceof HTMLInputElement && TEXT_TYPES.has(el.type));
  if (!ok) return null;
  const e = el as Editor;
  // isConnected matters for a remembered field: the page may have removed it since it had the
  // focus.
  return e.isConnected && !e.readOnly && !e.disabled ? e : null;
}

function labelOf(e: Editor): string {
  try {
    // The joins are || and not ??, so an empty aria-label or label text also falls through to the
    // next source.
    const text = e.getAttribute('aria-label') || e.labels?.[0]?.textContent || e.placeholder || '';
    return text.trim();
  } catch {
    return '';
  }
}

/** Sets a field's text as typing does, so that the page's own change handling runs. */
function typeValue(e: Editor, value: string, caret: number): void {
  // The setter is taken from the prototype because a UI library such as React may shadow value on
  // the element itself to track changes. Assigning e.value would go through that tracker, and the
  // input event below could then be ignored as no change.
  const proto = e instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(e, value);
  e.dispatchEvent(new Event('input', { bubbles: true }));
  try {
    e.setSelectionRange(caret, caret);
  } catch {
    // Some input kinds keep no selection.
  }
}

/** Puts codes into the page's text fields as a keyboard-wedge scanner would. */
export class FieldTyper {
  /**
   * The last editable field that had the focus. Focus moving to a button or link leaves it as it
   * is, so a code can still go to the field used before.
   */
  private lastFocus: Editor | null = null;
  /**
   * The field and the text left by the previous code; together they tell an untouched scan result
   * from text the user has edited.
   */
  private typedField: Editor | null = null;
  private typedText = '';

  constructor(doc: Document | undefined = typeof document === 'undefined' ? undefined : document) {
    // focusin bubbles, unlike focus, so one listener on the document covers fields added later
    // too.
    doc?.addEventListener('focusin', (ev) => {
      const e = editableOf(ev.target);
      if (e !== null) this.lastFocus = e;
    });
  }

  /**
   * Types into the focused field, or else into the last one used, which gets the focus back first.
   * Returns null when neither is editable any more, and nothing is typed.
   */
  type(code: string): TypedField | null {
    let e = editableOf(document.activeElement);
    if (e === null && this.lastFocus !== null) {
      e = editableOf(this.lastFocus);
      e?.focus();
    }
    if (e === null) return null;
    this.lastFocus = e;
    const text = e.value;
    // Email inputs report a null selection; -1 marks that and leads to appending at the end.
    let start = e.selectionStart ?? -1;
    let end = e.selectionEnd ?? -1;
    // A field still holding the previous code is replaced whole: 4840001 followed by 4840002 gives
    // 4840002, not both in a row. Otherwise the code replaces the selection: with "ab" and the
    // caret at 1, code 123 gives "a123b" and the caret goes to 4.
    if (this.typedField === e && text === this.typedText) {
      start = 0;
      end = text.length;
    } else if (start < 0 || end < 0 || end > text.length) {
      start = end = text.length;
    }
    typeValue(e, text.slice(0, start) + code + text.slice(end), start + code.length);
    this.typedField = e;
    // Read back and not computed, because input handlers run inside dispatchEvent and may have
    // reformatted the text.
    this.typedText = e.value;
    if (e instanceof HTMLInputElement) {
      // The Enter of a hardware scanner.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true });
      // dispatchEvent returns false when a handler called preventDefault, which means the page has
      // dealt with Enter itself.
      const handled = !e.dispatchEvent(enter);
      e.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', bubbles: true }));
      // A scripted Enter does not submit a form by itself. requestSubmit, unlike submit, runs
      // validation and fires the submit event.
      if (!handled && e.form) e.form.requestSubmit();
      const field = e;
      // Enter handling may drop the focus. It is given back only if nothing else has taken it, so
      // a dialog or next field that the page focused keeps it.
      setTimeout(() => {
        if (field.isConnected && (document.activeElement === null || document.activeElement === document.body)) {
          field.focus();
        }
      }, 60);
    }
    return { field: e, label: labelOf(e) };
  }
}

async function readLink(path: string): Promise<Record<string, unknown> | null> {
  const s = await getDoc(doc(getFirestore(), path));
  return s.exists() ? (s.data() ?? null) : null;
}

function platformDeps(): HubDeps {
  const db = () => getFirestore();
  const typer = new FieldTyper();
  // Merely reading sessionStorage can throw when the browser blocks storage; the hub then runs
  // with nothing remembered.
  const session = (): Storage | null => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    uid: () => currentUserUid() || null,
    storePath: () => currentUserRecord?.businessRef?.path ?? null,
    // Makes an id locally without writing anything; the collection named here serves only to build
    // the reference.
    newId: () => doc(collection(db(), 'scan_links')).id,
    createLink: (path, uid, target) =>
      setDoc(doc(db(), path), {
        created_by: doc(db(), 'user', uid),
        created_at: serverTimestamp(),
        pc_seen_at: serverTimestamp(),
        target,
      }),
    ownLinks: async (storePath, uid, max) => {
      const q = query(
        collection(db(), storePath, 'scan_links'),
        where('created_by', '==', doc(db(), 'user', uid)),
        limit(max),
      );
      return (await getDocs(q)).docs.map((d) => d.ref.path);
    },
    // Firestore keeps a subcollection when its parent document is deleted, so the scans are
    // removed along with the link, in one batch that succeeds or fails as a whole.
    deleteLink: async (path) => {
      const scans = await getDocs(query(collection(db(), path, 'scans'), limit(SCANS_LIMIT)));
      const batch = writeBatch(db());
      for (const s of scans.docs) batch.delete(s.ref);
      batch.delete(doc(db(), path));
      await batch.commit();
    },
    readLink,
    heartbeat: (path) => updateDoc(doc(db(), path), { pc_seen_at: serverTimestamp() }),
    close: (path) => updateDoc(doc(db(), path), { closed: true, pc_seen_at: serverTimestamp() }),
    answer: (path, ok, text) => updateDoc(doc(db(), path), { ok, text, done_at: serverTimestamp() }),
    listenLink: (path, on) =>
      onSnapshot(
        doc(db(), path),
        (s) => on(s.exists() ? (s.data() ?? null) : null),
        () => undefined,
      ),
    // The first snapshot reports existing scans as added, so they are delivered too. Writing an
    // answer changes a scan document and arrives as modified; without the filter the hub would get
    // the same scan again.
    listenScans: (path, on) =>
      onSnapshot(
        collection(db(), path, 'scans'),
        (s) =>
          on(
            s
              .docChanges()
              .filter((c) => c.type === 'added')
              .map((c) => ({ id: c.doc.id, path: c.doc.ref.path, data: c.doc.data() ?? null })),
          ),
        () => undefined,
      ),
    sessionGet: (k) => session()?.getItem(k) ?? null,
    // A null value removes the key, so that sessionGet gives null again.
    sessionSet: (k, v) => {
      if (v === null) session()?.removeItem(k);
      else session()?.setItem(k, v);
    },
    now: () => Date.now(),
    every: (ms, fn) => {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    toast: (text, bad) => {
      showSnackbar(text, bad ? { tone: 'error', durationMs: 6000 } : {});
    },
    demoOn: () => DemoMode.on,
    typeIntoField: (code) => typer.type(code),
    catalogReady: () => sharedState.state.catalogReady === '1',
    knowsCode: async (code) => (await catalogProducts()).some((p) => p.ean === code || p.sku === code),
  };
}

let hub: RemoteScanHub | null = null;

/** The one hub of the app, made at first use. */
export function remoteScanHub(): RemoteScanHub {
  // Creating the hub's dependencies also creates a FieldTyper with its document listener, so the
  // instance is kept and not rebuilt per call.
  hub ??= new RemoteScanHub(platformDeps());
  return hub;
}

function phoneDeps(): PhoneLinkDeps {
  const db = () => getFirestore();
  return {
    uid: () => currentUserUid() || null,
    storePath: () => currentUserRecord?.businessRef?.path ?? null,
    myName: () => {
      const r = currentUserRecord;
      const own = `user/${currentUserUid()}`;
      // The last argument is true for the owner role and also for a user whose business is their
      // own user document, whatever the role says.
      return memberName(r?.displayName, r?.role, r?.role === 'owner' || r?.businessRef?.path === own);
    },
    readLink,
    // updateDoc fails on a missing document, so a hello cannot bring back a deleted link.
    hello: (path, uid, name) =>
      updateDoc(doc(db(), path), {
        phone_by: doc(db(), 'user', uid),
        phone_name: name,
        phone_seen_at: serverTimestamp(),
      }),
    // Unlike the desktop's listener, this one reports a listening error to the caller.
    listenLink: (path, on, onError) =>
      onSnapshot(
        doc(db(), path),
        (s) => on(s.exists() ? (s.data() ?? null) : null),
        () => onError(),
      ),
    // The returned path is what waitAnswer needs to watch this scan.
    writeScan: async (linkPath, uid, code) => {
      const ref = doc(collection(db(), linkPath, 'scans'));
      await setDoc(ref, { code, by: doc(db(), 'user', uid), at: serverTimestamp() });
      return ref.path;
    },
    // Settles once, by whichever comes first: the desktop's answer, null after ms, or a rejection
    // when listening fails. Each way clears the timer and ends the listener.
    waitAnswer: (scanPath, ms) =>
      new Promise((resolve, reject) => {
        let stop: (() => void) | null = null;
        let done = false;
        const end = (f: () => void) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          stop?.();
          f();
        };
        const timer = setTimeout(() => end(() => resolve(null)), ms);
        stop = onSnapshot(
          doc(db(), scanPath),
          (s) => {
            const data = s.exists() ? s.data() : undefined;
            // Tests for the presence of ok, not its truth, since ok: false is an answer as well.
            // The desktop writes ok and text in one update, so they arrive together.
            if (data && Object.hasOwn(data, 'ok')) end(() => resolve({ ok: data.ok, text: data.text }));
          },
          (e) => end(() => reject(e)),
        );
        // If a callback ran before onSnapshot returned, stop was still null inside end, and the
        // listener has to be ended here.
        if (done) stop();
      }),
    kvGet: (k) => localKv().get(k) ?? null,
    kvSet: (k, v) => localKvSet(k, v),
    now: () => Date.now(),
    every: (ms, fn) => {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
    demoOn: () => DemoMode.on,
  };
}

let phone: PhoneScanLinkCore | null = null;

/** The phone's one link, made at first use. */
export function phoneScanLink(): PhoneScanLinkCore {
  phone ??= new PhoneScanLinkCore(phoneDeps());
  return phone;
}

/** The "+" action "Сканер для компьютера" of the phone shell. */
export function phoneScanForPc(screen: PhoneScreen): Promise<void> {
  return phoneScanLink().scanForPc(screen);
}

/** Pairs with the link of that id (from the address the app was opened with) and opens the scanner. */
export function phoneRemoteScan(screen: PhoneScreen, id: string): Promise<void> {
  return phoneScanLink().remoteScan(screen, id);
}
