// The onboarding gate: on the home page (empty mode) the owner's first-steps card or, while the store holds
// sample data, the demo card; at the end of the settings page (mode "button") the menu-sections card. It opens
// the short survey by itself, once per user and run, while the store has not answered it.

import { Loader, Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { figuresChanged } from '../../kit/figures_changed.ts';
import { useValueListenable, type ValueNotifier } from '../../kit/flutter_flow_model.tsx';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  collection,
  DocumentReference,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  where,
} from '../../platform/index.ts';
import { DeliverySettings, loadStoreSettings, platformLive } from '../settings/index.ts';
import { CompOpenSessionWidget, checkPosSession } from '../shifts/index.ts';
import { type ArgsFor, CALL_TEXTS, type Exact, type OnboardingFunction, onboardingCall } from './api.ts';
import { startDemo as runStartDemo } from './demo_start.ts';
import {
  NO_CHECKS,
  type ObAction,
  type ObAnswers,
  type ObChecks,
  obAnswersOf,
  obHasCarrier,
  obHasStaff,
  obHiddenLine,
  obHomeCard,
  obOffersSample,
  obPreview,
  obReady,
  obSteps,
  obToggle,
  obUsesCounter,
} from './onboarding_model.ts';

const ACCENT = PALETTE.back;
const GREEN = PALETTE.stat4;
const CARD_BG = PALETTE.secondaryBackground;
const DARK = PALETTE.dashboard;
const GREY = '#9CA3AF';

/** The user for whom the survey last opened by itself: it opens at most once per user per run. */
let surveyUid: string | null = null;

/** The onboarding's server call: never fails, answers {ok, error, ...}. */
async function obFn<N extends OnboardingFunction, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
  timeoutSec?: number,
): Promise<DataMap> {
  // The time limit is left out of the options altogether when none is given, rather than passed as
  // undefined.
  const r = await onboardingCall(name, args, {
    texts: CALL_TEXTS.onboarding,
    ...(timeoutSec === undefined ? {} : { timeoutSec }),
  });
  // `ok` and `error` come after the spread, so they win over fields of the same names in the
  // server's data.
  return { ...r.data, ok: r.ok, error: r.error };
}

/**
 * The survey answers and the hidden flag of the steps card both go through this call, told apart
 * by `section`.
 */
const obCall = (section: string, data: Record<string, unknown>) => obFn('saveStoreSettings', { section, data });

/**
 * Started without being awaited, so callers go on before the reloaded settings have arrived.
 */
const applyMenu = () => void loadStoreSettings(true);

/**
 * Does nothing while no navigator is mounted; `queryParameters` is added only when a query is
 * given.
 */
function go(route: string, query?: Readonly<Record<string, string>>): void {
  appNavigatorKey.current?.goNamed(route, { extra: instantFadeExtra(), ...(query ? { queryParameters: query } : {}) });
}

function ObButton(p: {
  label: string;
  onTap?: (() => void) | undefined;
  busy?: boolean;
  primary?: boolean;
  testId?: string;
}) {
  // A button is enabled exactly when it has an `onTap`, so callers pass undefined to block it.
  // `busy` only adds the spinner and does not stop clicks by itself.
  const enabled = p.onTap !== undefined;
  const style: CSSProperties = {
    height: 38,
    padding: '0 16px',
    borderRadius: 10,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 8,
    fontSize: 14,
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.45,
    background: p.primary ? ACCENT : 'transparent',
    color: p.primary ? WHITE : '#D1D5DB',
    border: p.primary ? `1px solid ${ACCENT}` : '1px solid #4B5063',
  };
  return (
    <button type="button" style={style} disabled={!enabled} onClick={p.onTap} data-testid={p.testId}>
      {p.busy && <Loader size={12} color={WHITE} />}
      {p.label}
    </button>
  );
}

/**
 * The accent background appends 1F to the colour as its alpha pair, 31 of 255 or about 12 percent
 * opaque. That works only while `ACCENT` is a six-digit hex colour.
 */
function Card({ children, accent = false }: { children: ReactNode; accent?: boolean }) {
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: 20,
        background: accent ? `${ACCENT}1F` : CARD_BG,
        border: `1px solid ${accent ? ACCENT : PALETTE.region}`,
        borderRadius: 14,
        color: WHITE,
      }}
    >
      {children}
    </div>
  );
}

/** A yes-or-no dialog: true only when the confirming button closed it. */
function useConfirm(): [ReactNode, (title: string, text: string, ok: string) => Promise<boolean>] {
  // The question on screen together with the resolve function of the promise its caller awaits;
  // null means the dialog is closed.
  const [ask, setAsk] = useState<{ title: string; text: string; ok: string; done: (v: boolean) => void } | null>(null);
  const confirm = useCallback(
    (title: string, text: string, ok: string) =>
      new Promise<boolean>((resolve) => setAsk({ title, text, ok, done: resolve })),
    [],
  );
  // Resolves the waiting promise, then clears the question, which closes the dialog. Escape, a
  // click outside, the cross and the cancel button come here with false, so a caller is answered
  // on those ways out too.
  const close = (v: boolean) => {
    ask?.done(v);
    setAsk(null);
  };
  const view = (
    <Modal opened={ask !== null} onClose={() => close(false)} title={ask?.title} centered>
      <div style={{ maxWidth: 420, fontSize: 14, marginBottom: 16 }}>{ask?.text}</div>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <ObButton label={Tr.s('Отмена')} onTap={() => close(false)} />
        <ObButton label={ask?.ok ?? ''} primary onTap={() => close(true)} />
      </div>
    </Modal>
  );
  return [view, confirm];
}

/**
 * Shared by both kinds of bar. The hidden overflow cuts the running strip off at the edges and
 * keeps the ends round.
 */
const WAIT_TRACK: CSSProperties = { height: 6, borderRadius: 3, background: '#2A2D3A', overflow: 'hidden' };

/** The bar of the wait dialog: follows the progress when there is one, else runs on its own. */
function WaitBar({ progress, label }: { progress: ValueNotifier<number> | null; label: string }) {
  if (progress === null) {
    // The strip is 40% of the track wide and its margin goes from -40% to 100%, so it starts
    // wholly outside on the left and leaves wholly on the right before the loop begins again.
    return (
      <div style={WAIT_TRACK} role="progressbar" aria-label={label}>
        <style>{'@keyframes ob-wait-run { from { margin-left: -40% } to { margin-left: 100% } }'}</style>
        <div
          style={{
            height: 6,
            width: '40%',
            borderRadius: 3,
            background: ACCENT,
            animation: 'ob-wait-run 1.4s linear infinite',
          }}
        />
      </div>
    );
  }
  // The listening hook needs a notifier and a hook cannot be called under a condition, so the
  // listening bar is a component of its own.
  return <WaitValue progress={progress} label={label} />;
}

/** Only the bar listens to the progress, so a step redraws the bar alone. */
function WaitValue({ progress, label }: { progress: ValueNotifier<number>; label: string }) {
  // Clamped to 0 to 1 so that neither the width nor the aria value leaves its range; 0.25 gives a
  // width of 25% and an `aria-valuenow` of 25.
  const value = Math.min(1, Math.max(0, useValueListenable(progress)));
  return (
    <div
      style={WAIT_TRACK}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div style={{ height: 6, width: `${value * 100}%`, borderRadius: 3, background: ACCENT }} />
    </div>
  );
}

/**
 * `progress` is null for the wipe, a single call that reports no steps, and a notifier for the
 * sample fill, which moves it step by step.
 */
type Wait = { title: string; text: string; progress: ValueNotifier<number> | null };

/**
 * The user has no way to close it: the cross, Escape and outside clicks are off and `onClose` is
 * empty. It goes away only when the owner of `wait` sets it to null, so each path that opens it
 * must also clear it.
 */
function WaitDialog({ wait }: { wait: Wait | null }) {
  return (
    <Modal
      opened={wait !== null}
      onClose={() => {}}
      withCloseButton={false}
      closeOnClickOutside={false}
      closeOnEscape={false}
      overlayProps={{ backgroundOpacity: 0.8, color: '#000' }}
      centered
      size={420}
    >
      <div role="status" aria-busy="true" data-testid="ob-wait">
        <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 8 }}>{wait?.title}</div>
        <div style={{ fontSize: 14, marginBottom: 16 }}>{wait?.text}</div>
        <WaitBar progress={wait?.progress ?? null} label={wait?.title ?? ''} />
      </div>
    </Modal>
  );
}

// ---------- the survey ----------

const QUESTIONS: readonly {
  title: string;
  note?: string;
  /**
   * Names the field of `ObAnswers` that the question fills. `channels` holds a list, the other
   * three a single value. In `options` the first item of a pair is the value saved and the second
   * its label, a key of the translator.
   */
  key: 'sells' | 'channels' | 'team' | 'hasTable';
  options: readonly (readonly [string | boolean, string])[];
}[] = [
  {
    title: 'Что вы продаёте?',
    key: 'sells',
    options: [
      ['goods', 'Товары'],
      ['services', 'Услуги'],
      ['both', 'Товары и услуги'],
    ],
  },
  {
    title: 'Как вы продаёте?',
    note: 'Можно выбрать несколько.',
    key: 'channels',
    options: [
      ['counter', 'В магазине, за прилавком'],
      ['delivery', 'С доставкой'],
      ['online', 'Онлайн: сайт, соцсети'],
      ['b2b', 'Оптом, фирмам'],
    ],
  },
  {
    title: 'Сколько человек работает с программой?',
    key: 'team',
    options: [
      ['solo', 'Только я'],
      ['two', 'Двое'],
      ['small', '3–7'],
      ['big', '8 и больше'],
    ],
  },
  {
    title: 'Список товаров уже есть в таблице Excel?',
    key: 'hasTable',
    options: [
      [true, 'Да'],
      [false, 'Нет'],
    ],
  },
];

/**
 * `aria-pressed` carries the choice to assistive tools, since a chosen chip otherwise differs only
 * in colour and weight. The chip keeps no state; the survey tells it whether it is selected.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: '8px 14px',
        borderRadius: 10,
        cursor: 'pointer',
        fontSize: 14,
        background: selected ? '#24224A' : DARK,
        border: `1px solid ${selected ? ACCENT : '#343748'}`,
        color: selected ? '#C9C6FF' : GREY,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Keeps the picks to itself until they are sent. `onClose(true)` comes only after the server has
 * accepted the answers or the skip; `onClose(false)` comes from the close button that an error
 * brings up.
 */
function Survey({ settings, onClose }: { settings: DataMap; onClose: (saved: boolean) => void }) {
  // The initialiser runs once per mount, so a settings snapshot that arrives while the survey is
  // open does not overwrite what has been picked so far.
  const [a, setA] = useState<ObAnswers>(() => obAnswersOf(settings));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Turns false on unmount, so that a late reply neither sets state nor calls `onClose`.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const send = async (skip: boolean) => {
    if (busy) return;
    setBusy(true);
    setError('');
    // Skipping sends the flag alone and drops the picks made so far. The table answer changes its
    // name on the way, from `hasTable` to `has_table`.
    const data = skip ? { skip: true } : { sells: a.sells, channels: a.channels, team: a.team, has_table: a.hasTable };
    const r = await obCall('onboarding', data);
    if (!live.current) return;
    if (r.ok === true) {
      // `busy` is left on after success: the parent takes the survey away, and until then a second
      // tap must not send again.
      onClose(true);
      return;
    }
    setBusy(false);
    // A non-empty error also turns the skip button into a close button, the one way out of this
    // dialog without a successful save.
    setError(typeof r.error === 'string' && r.error !== '' ? r.error : Tr.s('Не удалось сохранить.'));
  };
  // Picks are frozen during a save, so the chips keep showing what was sent. A channel is toggled
  // in its list, while the other answers are replaced, so tapping a chosen option again leaves it
  // chosen.
  const pick = (key: (typeof QUESTIONS)[number]['key'], value: string | boolean) => {
    if (busy) return;
    setA((s) =>
      key === 'channels' ? { ...s, channels: obToggle(s.channels, String(value)) } : { ...s, [key]: value },
    );
  };
  // Worked out at each render from the channels and the team only; the other two answers do not
  // change it. While it is null, the prompt to answer the questions stands in its place.
  const preview = obPreview(a.channels, a.team);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(100vh - 32px)', color: WHITE }}>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{Tr.s('Настроим Torvanex под ваш магазин')}</div>
      <div style={{ color: GREY, fontSize: 14, margin: '6px 0 14px' }}>
        {Tr.s('Четыре вопроса — меньше минуты. Ответы можно изменить позже.')}
      </div>
      <div style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {QUESTIONS.map((q, i) => (
          <fieldset key={q.key} style={{ border: 'none', padding: 0, margin: '0 0 16px' }}>
            <legend style={{ fontWeight: 600, marginBottom: 6 }}>{`${i + 1}. ${Tr.s(q.title)}`}</legend>
            {q.note && <div style={{ color: GREY, fontSize: 13, marginBottom: 6 }}>{Tr.s(q.note)}</div>}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {q.options.map(([value, label]) => {
                // Channels are tested by membership, the rest by strict equality, so the "no" chip
                // of the table question lights up only for an exact false and not for some other
                // empty value.
                const selected = q.key === 'channels' ? a.channels.includes(String(value)) : a[q.key] === value;
                return (
                  <Chip
                    key={String(value)}
                    label={label === '3–7' ? label : Tr.s(label)}
                    selected={selected}
                    onTap={() => pick(q.key, value)}
                  />
                );
              })}
            </div>
          </fieldset>
        ))}
      </div>
      <div style={{ borderTop: '1px solid #2A2D3A', paddingTop: 12, fontSize: 14 }}>
        {preview === null ? (
          <div style={{ color: GREY }}>{Tr.s('Ответьте на вопросы — и мы покажем, какие разделы будут в меню.')}</div>
        ) : (
          <>
            <div>{preview.shown}</div>
            {preview.hidden !== '' && <div style={{ color: GREY, marginTop: 4 }}>{preview.hidden}</div>}
          </>
        )}
        {error !== '' && (
          <div role="alert" style={{ color: '#F87171', marginTop: 8 }}>
            {error}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
          {error !== '' ? (
            <ObButton label={Tr.s('Закрыть')} onTap={() => onClose(false)} />
          ) : (
            <ObButton label={Tr.s('Пропустить')} onTap={busy ? undefined : () => void send(true)} />
          )}
          <ObButton
            label={Tr.s('Готово')}
            primary
            busy={busy}
            onTap={obReady(a) && !busy ? () => void send(false) : undefined}
          />
        </div>
      </div>
    </div>
  );
}

// ---------- the gate ----------

interface Who {
  uid: string;
  /**
   * Always `user/` and an id. The settings document and the products, orders and suppliers
   * collections are read below this path.
   */
  storePath: string;
  isOwner: boolean;
  /**
   * True for an owner whatever the permissions list says; others need 'settings' in it.
   */
  canSettings: boolean;
}

/**
 * Answers null when nobody is signed in, when the user has no store reference or when the account
 * is switched off. Only an explicit false in `is_active` counts as off, so a user document without
 * that field passes. A failed read rejects, and the caller then leaves the gate hidden.
 */
async function whoIsIt(): Promise<Who | null> {
  const uid = platformLive.uid();
  if (uid === '') return null;
  const snap = await getDoc(doc(getFirestore(), 'user', uid));
  const u: DataMap = snap.exists() ? (snap.data() ?? {}) : {};
  const ref = u.business_ref;
  if (!(ref instanceof DocumentReference) || u.is_active === false) return null;
  // Rebuilt from the last segment of the reference: a reference to `user/abc` gives `user/abc`,
  // and one from another collection would still give a path under `user`.
  const storePath = `user/${ref.path.split('/').pop() ?? ''}`;
  // Either sign is enough: the store reference points at the user's own id, or the role says
  // owner.
  const isOwner = ref.path.split('/').pop() === uid || u.role === 'owner';
  const permissions = Array.isArray(u.permissions) ? u.permissions : [];
  return { uid, storePath, isOwner, canSettings: isOwner || permissions.includes('settings') };
}

/**
 * The reads run at once and stand or fall together: if one fails the whole call rejects, and the
 * caller keeps the checks it had.
 */
async function loadChecks(storePath: string): Promise<ObChecks> {
  const db = getFirestore();
  // One document is enough to tell that goods or orders exist. For staff and carriers the contents
  // decide, so up to 3 users and 20 suppliers are fetched for the model's functions to judge. The
  // names on the left must keep the order of the queries.
  const [products, orders, users, carriers] = await Promise.all([
    getDocs(query(collection(db, `${storePath}/products`), limit(1))),
    getDocs(query(collection(db, `${storePath}/orders`), limit(1))),
    getDocs(query(collection(db, 'user'), where('business_ref', '==', doc(db, storePath)), limit(3))),
    getDocs(query(collection(db, `${storePath}/suppliers`), where('kind', '==', 'carrier'), limit(20))),
  ]);
  return {
    hasProducts: products.docs.length > 0,
    hasOrders: orders.docs.length > 0,
    hasStaff: obHasStaff(users.docs.map((d) => d.data() ?? {})),
    hasCarrier: obHasCarrier(carriers.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))),
  };
}

/**
 * Data arrives in a fixed order: first who the user is, then the live settings document, then the
 * checks. Nothing is drawn until the first two are in. The cards start actions, but changes to the
 * settings come back through the listener rather than being written into the state here.
 */
export function OnboardingGate({ mode = '' }: { mode?: string }) {
  const button = mode === 'button';
  const [who, setWho] = useState<Who | null>(null);
  // Null until the first snapshot; a store without a settings document gives an empty map, so null
  // means "not known yet" and not "nothing set".
  const [settings, setSettings] = useState<DataMap | null>(null);
  const [checks, setChecks] = useState<ObChecks>(NO_CHECKS);
  const [busy, setBusy] = useState(false);
  const [surveyOpen, setSurveyOpen] = useState(false);
  const [delivery, setDelivery] = useState(false);
  const [shiftDialog, setShiftDialog] = useState(false);
  const [wait, setWait] = useState<Wait | null>(null);
  const [confirmView, confirm] = useConfirm();
  const mounted = useRef(true);
  // Keeps the settings effect from reading the checks again at every snapshot. Other paths call
  // `runChecks` directly when they know that something may have changed.
  const checksAsked = useRef(false);
  // A state change is seen only in the next render, so two quick taps could both find `busy`
  // false. The ref changes at once and decides; the state only drives the buttons.
  const busyRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let stop: (() => void) | null = null;
    whoIsIt()
      .then((w) => {
        // Tested before the listener is attached, so a gate that left while the user was being
        // read does not subscribe after its cleanup has already run.
        if (!mounted.current || w === null) return;
        // On the home page only the owner goes on; on the settings page a staff member with the
        // settings permission does too.
        if (!w.isOwner && !(button && w.canSettings)) return;
        setWho(w);
        // Each snapshot replaces the settings as a whole. What the server saves after a call shows
        // up here, which is why `setSteps` changes no local settings itself.
        stop = platformLive.listenDoc(
          `${w.storePath}/settings/store`,
          (data) => mounted.current && setSettings(data ?? {}),
          () => {},
        );
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
      stop?.();
    };
  }, [button]);

  // A failed read leaves the previous checks in place, which at first are `NO_CHECKS`. The
  // callback changes with `who`, so the effects that depend on it run again once the user is
  // known.
  const runChecks = useCallback(() => {
    if (who === null) return;
    loadChecks(who.storePath)
      .then((c) => mounted.current && setChecks(c))
      .catch(() => {});
  }, [who]);

  // After each settings snapshot: the checks once the survey is done, else the survey once per user and run.
  useEffect(() => {
    // The gate on the settings page stops here, so it does not open the survey by itself; there
    // the survey opens from its button.
    if (settings === null || button || who === null || !who.isOwner) return;
    if (settings.onb_done === true) {
      // While the steps are hidden nothing is read. If they are shown again later, the snapshot
      // that says so runs this effect anew and the checks are read then.
      if (settings.steps_hidden !== true && !checksAsked.current) {
        checksAsked.current = true;
        runChecks();
      }
    } else if (surveyUid !== who.uid && !DemoMode.on) {
      // Noted at opening and not at saving: the next snapshot, or a gate mounted again, finds the
      // uid here and leaves a closed survey closed.
      surveyUid = who.uid;
      setSurveyOpen(true);
    }
  }, [settings, button, who, runChecks]);

  // The settings' demo block offers the sample only in an empty store: its checks are read for the owner, and again
  // once the sample has been made or wiped.
  const settingsIn = settings !== null;
  const demoOn = settings?.demo_active === true;
  useEffect(() => {
    // Depends on two booleans instead of the settings object, which is new at each snapshot and
    // would start the reads every time. While the sample is in the store nothing is read, as the
    // wipe is offered without the checks.
    if (button && settingsIn && who?.isOwner === true && !demoOn) runChecks();
  }, [button, settingsIn, who, demoOn, runChecks]);

  const closeSurvey = (saved: boolean) => {
    setSurveyOpen(false);
    if (!saved) return;
    // The answers bear on which sections the menu shows, so the settings are loaded again as soon
    // as they are saved.
    applyMenu();
    if (!button && mounted.current) {
      // Set here so that the settings effect does not repeat the same reads when the snapshot with
      // the finished survey arrives.
      checksAsked.current = true;
      runChecks();
    }
  };

  // The caller that gets true holds the flag and has to call `end`; false means that another
  // action is running and nothing was changed.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The ref is freed in any case, the state only while the gate is still shown.
  const end = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  // Nothing is hidden or shown ahead of the answer, so after a refusal the card is still right and
  // only the message is needed.
  const setSteps = async (hidden: boolean) => {
    if (!begin()) return;
    const r = await obCall('steps', { hidden });
    if (!mounted.current) return;
    end();
    if (r.ok !== true)
      showSnackbar(typeof r.error === 'string' && r.error !== '' ? r.error : Tr.s('Не удалось сохранить.'));
  };

  // Hands the sample fill its view of this gate. The imported function goes by `runStartDemo` here
  // because this one has the same name.
  const startDemo = () =>
    runStartDemo({
      call: (args) => obFn('demoData', args),
      confirm: () =>
        confirm(
          Tr.s('Посмотреть на примере?'),
          Tr.s(
            'Наполним магазин примером: 12 товаров, клиенты, продажи на кассе, заказы и задачи. Это займёт около минуты. Потом всё удаляется одной кнопкой.',
          ),
          Tr.s('Создать пример'),
        ),
      // This and `busy` read refs when they are called, so the long fill sees the present state; a
      // state value caught here would stay that of the render in which the button was tapped.
      alive: () => mounted.current,
      busy: () => busyRef.current || who === null,
      begin,
      end,
      openWait: (progress) =>
        setWait({
          title: Tr.s('Создаём пример…'),
          text: Tr.s('Товары, клиенты, продажи и заказы. Не закрывайте страницу.'),
          progress,
        }),
      closeWait: () => {
        // Called after a fill that stopped halfway as well, because the steps already made have
        // changed the store.
        figuresChanged();
        setWait(null);
      },
      reloadSettings: applyMenu,
      toast: showSnackbar,
    });

  const wipeDemo = async () => {
    // Only looks at the flag, so that no question opens during another action. The flag is taken
    // after the answer, since the dialog can stay open for long and something else may have
    // started meanwhile.
    if (busyRef.current) return;
    const yes = await confirm(
      Tr.s('Очистить демо-данные?'),
      Tr.s(
        'Удалится всё, что создал пример: товары, категории, клиенты, продажи, заказы, смены, задачи и операции. Ваши собственные записи, настройки магазина и сотрудники останутся. Отменить нельзя.',
      ),
      Tr.s('Очистить'),
    );
    if (!yes || !mounted.current || !begin()) return;
    setWait({
      title: Tr.s('Очищаем магазин…'),
      text: Tr.s('Это займёт до минуты. Не закрывайте страницу.'),
      progress: null,
    });
    // The whole wipe is one call with 300 seconds allowed. There is no try around it: closing the
    // wait dialog relies on `obFn` answering with `ok` false instead of throwing.
    const r = await obFn('demoData', { op: 'wipe' }, 300);
    // Comes before the mounted check, so the rest of the app is told about the wipe even if the
    // gate has gone meanwhile.
    figuresChanged();
    setWait(null);
    if (!mounted.current) return;
    end();
    if (r.ok === true) {
      // Sets back only the goods and order flags, so the home card need not wait for new reads;
      // the staff and carrier flags keep their values. On the settings page the effect on `demoOn`
      // reads all of them afresh.
      setChecks((c) => ({ ...c, hasProducts: false, hasOrders: false }));
      if (typeof r.settings === 'object' && r.settings !== null) applyMenu();
      showSnackbar(Tr.s('Магазин очищен. Можно начинать работу со своими товарами.'));
      return;
    }
    showSnackbar(typeof r.error === 'string' && r.error !== '' ? r.error : Tr.s('Не получилось очистить.'));
  };

  // A store that does not sell over the counter goes straight to a new order. A counter sale needs
  // an open shift, so that is checked before the till opens.
  const toSale = async () => {
    if (settings === null || !obUsesCounter(settings)) {
      go('OrdersAdd');
      return;
    }
    // The answer is 'ok', 'none' for no open shift, which opens the shift dialog, or else a text
    // that is shown as it stands.
    const answer = await checkPosSession();
    if (!mounted.current) return;
    if (answer === 'ok') go('Pos');
    else if (answer === 'none') setShiftDialog(true);
    else showSnackbar(answer);
  };

  // The last branch takes whatever kind is left over, so a kind newly added to `ObAction` would
  // start a sale until it gets a branch of its own.
  const act = (a: ObAction) => {
    if (a.kind === 'route') go(a.route, a.query);
    else if (a.kind === 'delivery') setDelivery(true);
    else void toSale();
  };

  // Has to stay below the hooks, because React needs the same hooks to run in each render, also in
  // those that draw nothing.
  if (settings === null || DemoMode.on || who === null) return null;

  // The survey, the delivery settings and the shift form are mounted only while their dialogs are
  // open, so each opening starts from fresh state; the survey then begins with the answers in the
  // current settings.
  const dialogs = (
    <>
      {confirmView}
      <WaitDialog wait={wait} />
      <Modal
        opened={surveyOpen}
        onClose={() => {}}
        withCloseButton={false}
        closeOnClickOutside={false}
        closeOnEscape={false}
        overlayProps={{ backgroundOpacity: 0.8, color: '#000' }}
        size={680}
        centered
        attributes={{ content: { 'aria-label': Tr.s('Настроим Torvanex под ваш магазин') } }}
        styles={{ content: { background: CARD_BG } }}
      >
        {surveyOpen && <Survey settings={settings} onClose={closeSurvey} />}
      </Modal>
      <Modal
        opened={delivery}
        onClose={() => {
          setDelivery(false);
          // Carriers may have been added in the dialog. The listener follows only the settings
          // document and would not report them, so the checks are read again.
          if (mounted.current) runChecks();
        }}
        title={Tr.s('Настройки доставки')}
        closeButtonProps={{ 'aria-label': Tr.s('Закрыть') }}
        size="min(1140px, calc(100vw - 32px))"
        centered
      >
        <div style={{ color: GREY, fontSize: 13, marginBottom: 12 }}>
          {Tr.s(
            'Добавьте перевозчиков (например, Nova Post) или настройте свою доставку. Позже это можно изменить в «Настройки → Доставка».',
          )}
        </div>
        {delivery && <DeliverySettings />}
      </Modal>
      <Modal opened={shiftDialog} onClose={() => setShiftDialog(false)} withCloseButton={false} padding={0} centered>
        {shiftDialog && <CompOpenSessionWidget onClose={() => setShiftDialog(false)} />}
      </Modal>
    </>
  );

  // The dialogs stay in one place of the tree, so that a card coming or going does not close them.
  return (
    <>
      {body()}
      {dialogs}
    </>
  );

  function body(): ReactNode {
    // Repeats the tests made above because TypeScript does not carry their narrowing into a
    // hoisted function.
    if (settings === null || who === null) return null;
    if (button) return who.canSettings ? sectionsCard(settings, who) : null;
    const card = obHomeCard(settings, who.isOwner);
    if (card === 'none') return null;
    return card === 'demo' ? demoCard(settings) : stepsCard(settings);
  }

  // Anyone let in here may change the answers and bring the steps back; the sample block is for
  // the owner alone. With a sample in the store the wipe is offered whatever the checks say,
  // without one the button needs `obOffersSample`.
  function sectionsCard(settings: DataMap, who: Who): ReactNode {
    const demo = settings.demo_active === true;
    return (
      <div data-testid="ob-sections">
        <Card>
          <div style={{ fontSize: 17, fontWeight: 700, marginBottom: 8 }}>{Tr.s('Разделы меню')}</div>
          <div style={{ color: GREY, fontSize: 14, marginBottom: 12 }}>{obHiddenLine(settings)}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ObButton label={Tr.s('Изменить ответы')} onTap={() => setSurveyOpen(true)} />
            {settings.onb_done === true && settings.steps_hidden === true && (
              <ObButton
                label={Tr.s('Показать «Первые шаги» на главной')}
                busy={busy}
                onTap={busy ? undefined : () => void setSteps(false)}
              />
            )}
          </div>
          {who.isOwner && (
            <div style={{ marginTop: 18 }}>
              <div style={{ fontWeight: 600, marginBottom: 6 }}>{Tr.s('Демо-данные')}</div>
              <div style={{ color: GREY, fontSize: 14, marginBottom: 10 }}>
                {demo
                  ? Tr.s('Сейчас магазин наполнен примером. Очистка удалит всё, что создал пример.')
                  : Tr.s(
                      'В пустом магазине можно создать пример: товары, продажи, заказы и задачи — чтобы посмотреть, как всё работает.',
                    )}
              </div>
              {demo || obOffersSample(checks) ? (
                <ObButton
                  label={demo ? Tr.s('Очистить и начать работу') : Tr.s('Посмотреть на примере')}
                  busy={busy}
                  onTap={busy ? undefined : () => void (demo ? wipeDemo() : startDemo())}
                />
              ) : null}
            </div>
          )}
        </Card>
      </div>
    );
  }

  // `demo_ready` tells a complete sample from one whose fill stopped. Only the text differs: in
  // both cases the way on is the same wipe.
  function demoCard(settings: DataMap): ReactNode {
    return (
      <div style={{ marginTop: 20 }} data-testid="ob-demo">
        <Card accent>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'center' }}>
            <div style={{ flex: '1 1 320px', maxWidth: 720 }}>
              <div style={{ fontSize: 17, fontWeight: 700, marginBottom: 6 }}>
                {Tr.s('Сейчас в магазине демо-данные')}
              </div>
              <div style={{ color: '#D1D5DB', fontSize: 14 }}>
                {settings.demo_ready === true
                  ? Tr.s(
                      'Попробуйте кассу, заказы, упаковку, склад и статистику — всё как в настоящем магазине. Когда будете готовы, очистите пример и начните со своими товарами.',
                    )
                  : Tr.s('Пример создан не полностью. Его можно очистить и создать заново.')}
              </div>
            </div>
            <ObButton
              label={Tr.s('Очистить и начать работу')}
              primary
              busy={busy}
              onTap={busy ? undefined : () => void wipeDemo()}
            />
          </div>
        </Card>
      </div>
    );
  }

  function stepsCard(settings: DataMap): ReactNode {
    const steps = obSteps(settings, checks);
    const done = steps.filter((s) => s.done).length;
    // An empty list counts as all done, since 0 equals 0; the bar's width guards that case itself,
    // so it does not divide by zero.
    const all = done === steps.length;
    // The first step not done, whose first button alone is drawn as primary. With the first and
    // third of five steps done, `done` is 2, the bar stands at 40% and `current` is 1. When all
    // are done it is -1, which matches no step.
    const current = steps.findIndex((s) => !s.done);
    return (
      <div style={{ marginTop: 20 }} data-testid="ob-steps">
        <Card>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 }}>
            <div style={{ fontSize: 17, fontWeight: 700 }}>
              {all
                ? Tr.s('Первые шаги пройдены')
                : Tr.s('Первые шаги · {done} из {p1}', { done: String(done), p1: String(steps.length) })}
            </div>
            <ObButton
              label={all ? Tr.s('Убрать блок') : Tr.s('Скрыть')}
              busy={busy}
              onTap={busy ? undefined : () => void setSteps(true)}
            />
          </div>
          <div style={{ height: 6, borderRadius: 3, background: '#2A2D3A', marginBottom: 12, overflow: 'hidden' }}>
            <div
              style={{
                height: 6,
                borderRadius: 3,
                background: GREEN,
                width: `${steps.length === 0 ? 0 : (100 * done) / steps.length}%`,
              }}
            />
          </div>
          {steps.map((s, i) => (
            <div
              key={s.title}
              style={{ display: 'flex', gap: 12, padding: '10px 0', borderBottom: '1px solid #2A2D3A' }}
            >
              <span
                aria-hidden
                style={{
                  width: 20,
                  height: 20,
                  flex: 'none',
                  borderRadius: 10,
                  border: `2px solid ${s.done ? GREEN : '#4B5063'}`,
                  color: GREEN,
                  fontSize: 12,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {s.done ? '✓' : ''}
              </span>
              <div style={{ flex: 1 }}>
                <div style={{ color: s.done ? GREY : WHITE, textDecoration: s.done ? 'line-through' : 'none' }}>
                  {Tr.s(s.title)}
                </div>
                {!s.done && (
                  <>
                    <div style={{ color: GREY, fontSize: 13, margin: '4px 0 8px' }}>{Tr.s(s.hint)}</div>
                    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                      {s.actions.map(([label, a], j) => (
                        <ObButton
                          key={label}
                          label={Tr.s(label)}
                          primary={i === current && j === 0}
                          onTap={() => act(a)}
                        />
                      ))}
                    </div>
                  </>
                )}
              </div>
            </div>
          ))}
          {obOffersSample(checks) && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 14, flexWrap: 'wrap' }}>
              <span style={{ color: GREY, fontSize: 14 }}>{Tr.s('Хотите сначала посмотреть, как всё работает?')}</span>
              <ObButton
                label={Tr.s('Посмотреть на примере')}
                busy={busy}
                onTap={busy ? undefined : () => void startDemo()}
              />
            </div>
          )}
        </Card>
      </div>
    );
  }
}
