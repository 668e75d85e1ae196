// The settings page (route "Settings", page id 16): the user's own profile and sign-in security for everybody,
// and for the owner and holders of "settings" the store's sections: store details with the invoice requisites,
// customer statuses, birthdays, till, delivery, services and masters, employees. One section at a time, chosen
// in a navigation list (wide windows) or a row of chips (narrow windows).

import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { currentUserRecord, onCurrentUserRecordChange } from '../../auth/current_user.ts';
import { authenticatedUserStream } from '../../auth/firebase_auth/auth_util.ts';
import { APP_VH } from '../../kit/app_height.ts';
import { FieldDebouncer } from '../../kit/field_debouncer.ts';
import { postFrame, usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { LangSwitch } from '../../kit/lang_switch.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { signOutToLogin } from '../../kit/nav/sign_out.ts';
import { PageMenu } from '../../kit/page_frame.tsx';
import { sharedState, useLang } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { useViewState, useWindowWidth } from '../../kit/util.ts';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { DeliverySettings } from './delivery_settings.tsx';
import { ServiceSettings } from './service_settings.tsx';
import { SettingsModel, STG_SECTIONS } from './settings_model.ts';
import {
  STG,
  StgButton,
  StgCard,
  StgField,
  StgFooter,
  StgIcon,
  StgPair,
  stgSnack,
  thinLine,
} from './settings_parts.tsx';
import {
  BdayCard,
  type CardProps,
  ClientsCard,
  fillStoreFields,
  PosCard,
  StaffCard,
  StoreCard,
} from './settings_store_cards.tsx';
import { stgLoad } from './stg_load.ts';
import { stgIs, stgMe, stgProf } from './stg_me.ts';
import { stgPhotoPick } from './stg_photo_pick.ts';
import { stgProfileSave } from './stg_profile_save.ts';
import { stgResetPassword, stgSignOutAll } from './stg_security.ts';
import {
  cssColor,
  stgBday,
  stgCfg,
  stgClients,
  stgColor,
  stgFlag,
  stgJson,
  stgNum,
  stgPos,
  stgShow,
  stgWide,
} from './stg_vm.ts';
import { StoreInvoiceInfo } from './store_invoice_info.tsx';

/** The current user record, rebuilding the caller when it changes. */
function useUserRecord() {
  // The snapshot is compared by identity, so a rebuild needs a new record object; changing fields
  // inside the current one would go unnoticed. The third function supplies the value for server
  // rendering.
  return useSyncExternalStore(
    onCurrentUserRecordChange,
    () => currentUserRecord,
    () => currentUserRecord,
  );
}

/** The first record of the signed-in user, at most 15 seconds. */
function firstRecord(): Promise<void> {
  // Resolves both when a record arrives and when the time runs out, and carries no value. The
  // caller therefore can't tell the two apart and must cope with a record that is still null.
  return new Promise((resolve) => {
    // Stays null until listen() has returned, hence the optional calls below.
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      stop?.();
      resolve();
    }, 15_000);
    stop = authenticatedUserStream.listen((r) => {
      // Null means there is no record yet, so the wait goes on with the timer still running.
      if (r === null) return;
      clearTimeout(timer);
      // The listener may be called while listen() is still running, when `stop` is not yet
      // assigned. Putting the call into a microtask lets the assignment happen first; a direct
      // call would then do nothing and leave the subscription open.
      queueMicrotask(() => stop?.());
      resolve();
    });
  });
}

/** Loads the page's data once after the first frame: the user record, then the store's settings. */
async function runLoader(
  model: SettingsModel,
  rebuild: (change?: () => void) => void,
  lang: () => string,
  shown: () => boolean,
) {
  // With a record already there, the first render has filled the name and phone, and this whole
  // step is skipped.
  if (currentUserRecord === null) {
    await firstRecord();
    // The wait can last 15 seconds, and by then the user may have left the page; the settings are
    // then not requested either.
    if (!shown()) return;
    // Filled only while empty, so that text typed during the wait is kept. The language is asked
    // for again here because it too may have changed meanwhile.
    if (model.stgName.controller.text === '') model.stgName.controller.text = stgMe('name', lang());
    if (model.stgPhone.controller.text === '') model.stgPhone.controller.text = stgMe('phone', lang());
  }
  // Done whether or not there was a wait, since the first render fills only the name and phone and
  // not the photo.
  rebuild(() => {
    model.photoUrl = stgMe('photo', lang());
  });
  const loaded = await stgLoad();
  // `loadOut` turning from null to a string is what tells the page that loading is over; until
  // then no load error is shown. `settingsJson` is the saved state that later edits are compared
  // with.
  rebuild(() => {
    model.loadOut = loaded;
    model.settingsJson = loaded;
  });
  const cfg = model.settingsJson;
  // These are the editable copies of the saved values. The cards change the copies and leave the
  // JSON alone, and the difference between the two is what makes a section unsaved. For example, a
  // saved `status_loyal` of 5 is copied as 5; raising it to 6 leaves 5 in the JSON, and the
  // section counts as dirty.
  rebuild(() => {
    model.statusNew = stgNum(cfg, 'status_new', 7);
    model.statusRisk = stgNum(cfg, 'status_risk', 45);
    model.statusLost = stgNum(cfg, 'status_lost', 90);
    model.statusLoyal = stgNum(cfg, 'status_loyal', 5);
    model.bdayOn = stgFlag(cfg);
    model.bdayDays = stgNum(cfg, 'bday_days_ahead', 3);
    model.posCatMode = stgCfg(cfg, 'posMode');
    model.posView = stgCfg(cfg, 'posView');
  });
  // Comes last because fillStoreFields receives nothing but the model, so the settings have to be
  // stored there first.
  rebuild(() => fillStoreFields(model));
}

/** `onboarding`: the first-steps block below the sections, which the shell hands in. */
export function SettingsWidget({ onboarding = null }: { readonly onboarding?: ReactNode }) {
  // Holds the chosen section, the field texts and the edited values for the whole page. Cards are
  // unmounted when another section is chosen, so anything that must survive the switch belongs
  // here and not in a card's own state.
  const model = usePageModel(SettingsModel);
  const view = useViewState();
  const t = useFFLocalizations();
  const record = useUserRecord();
  const width = useWindowWidth();
  const lang = useLang();
  // Runs the given change and redraws; called without an argument, it just redraws after the model
  // was changed directly.
  const rebuild = (change?: () => void) => view.safeSetState(change);
  // The initializer form creates one debouncer for the life of the page. A new one per render
  // would lose track of the calls still pending in the old one.
  const [debouncer] = useState(() => new FieldDebouncer(200));
  // The profile's fields show the signed-in user's values from the first frame.
  useState(() => {
    // A state initializer is used because it runs during the first render, before the fields below
    // are read; an effect would come one frame too late. `||=` keeps text that is already there,
    // so running it twice does no harm. If no user record exists yet, runLoader fills the fields
    // later.
    model.stgName.controller.text ||= stgMe('name', lang);
    model.stgPhone.controller.text ||= stgMe('phone', lang);
    return true;
  });

  // The language and the mounted flag go in as functions, because the loader outlives this render
  // and would otherwise keep working with the values of the first one. The language is
  // deliberately not a dependency: adding it would load the settings again on each switch and
  // overwrite unsaved edits.
  useEffect(() => {
    postFrame(() => {
      void runLoader(
        model,
        (change) => view.safeSetState(change),
        () => sharedState.state.lang,
        () => view.mounted,
      );
    });
    // Drops the debouncer together with the page, so that delayed redraws don't outlast it.
    return () => debouncer.dispose();
  }, [model, view, debouncer]);

  // One bundle for the cards, so that they edit the same model and redraw the whole page,
  // including the unsaved marks in the navigation.
  const p: CardProps = {
    model,
    rebuild,
    // Typing asks for a delayed redraw per field name. What waits for it is everything computed
    // from the text during a render, such as the footer state and the unsaved mark.
    debounced: (field) => debouncer.run(field, () => rebuild()),
    t: (key) => t.getText(key),
    lang,
    width,
  };
  // A null record counts as no access, so the store sections stay hidden until the user is known.
  // stgMe answers in strings, which is why the flag is compared with '1'.
  const canStore = record !== null && stgIs(stgMe('canStore', lang, record), '1');
  const wide = stgWide(width);
  // Sections without the `store` mark remain for everybody. A seller whose permissions are just
  // ['pos'] gets the profile and security entries and not the customer one.
  const sections = STG_SECTIONS.filter((s) => canStore || !s.store);
  const json = model.settingsJson;
  // The same call with the same inputs as in ProfileCard, so the mark in the navigation and the
  // card's footer agree.
  const profCode = () =>
    stgProf(model.stgName.controller.text, model.stgPhone.controller.text, model.photoUrl, 'code', lang, record);
  // Derives the mark on each render by comparing the edited values with the saved ones, so there
  // is no flag to reset after a save or a cancel. Sections outside the switch report false and get
  // no mark; a new section with its own editable values needs a case here.
  const unsaved = (key: string): boolean => {
    switch (key) {
      case 'profile':
        return profCode() === 'dirty';
      case 'clients':
        return (
          stgClients(model.statusNew, model.statusRisk, model.statusLost, model.statusLoyal, json, 'code', lang) ===
          'dirty'
        );
      case 'bday':
        return stgBday(model.bdayOn, model.bdayDays, json, 'code', lang) === 'dirty';
      case 'pos':
        return stgPos(model.posCatMode, model.posView, json, 'code', lang) === 'dirty';
      default:
        return false;
    }
  };
  // Switching neither saves nor discards anything: it changes the section in the model, and edits
  // in the section left behind stay there with their mark.
  const choose = (key: string) =>
    rebuild(() => {
      model.section = key;
    });

  // Draws one section's button for both layouts. A chip takes the short caption, a border and its
  // natural width; a list entry takes the full caption and the full width. The unsaved mark is
  // drawn in the list alone, and since it holds no text, the button's name stays equal to its
  // caption.
  const navItem = (s: (typeof STG_SECTIONS)[number], chip: boolean) => (
    <button
      key={s.key}
      type="button"
      aria-current={model.section === s.key ? 'page' : undefined}
      onClick={() => choose(s.key)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: chip ? undefined : '100%',
        height: chip ? 38 : 42,
        padding: '0 12px',
        borderRadius: 10,
        border: chip ? `1px solid ${STG.line}` : 0,
        background: cssColor(stgColor('navBg', model.section, s.key)),
        cursor: 'pointer',
        font: 'inherit',
        flexShrink: 0,
        whiteSpace: 'nowrap',
      }}
    >
      <StgIcon name={s.icon} color={cssColor(stgColor('navIc', model.section, s.key))} />
      <span
        style={{
          flex: chip ? undefined : 1,
          textAlign: 'start',
          color: cssColor(stgColor('navFg', model.section, s.key)),
          fontSize: 14,
        }}
      >
        {t.getText(chip ? s.chip : s.label)}
      </span>
      {!chip && unsaved(s.key) && (
        <span
          data-testid={`unsaved-${s.key}`}
          style={{ width: 8, height: 8, borderRadius: 2, background: STG.yellow }}
        />
      )}
    </button>
  );
  const groupHead = (key: string) => (
    <div style={{ color: STG.grey, fontSize: 11, fontWeight: 600, letterSpacing: 1, padding: '12px 12px 6px' }}>
      {t.getText(key)}
    </div>
  );

  const section = model.section;
  // Null means the answer is still awaited, which is not a failure. After that, either the bare
  // '{}' or an explicit `_loaded` of false counts as one. '{"_loaded":true}' passes, and so does
  // JSON with other keys and no `_loaded`, because undefined is not strictly equal to false. The
  // comparison with '{}' is therefore needed to catch the empty answer.
  const loadFailed =
    canStore && model.loadOut !== null && (model.loadOut === '{}' || stgJson(model.loadOut)._loaded === false);

  // Store cards sit behind `canStore` as well as behind the chosen section, so a store section
  // left in the model shows nothing once access is gone. The load error appears in store sections
  // only, and the profile and security cards don't depend on the settings having loaded. stgShow
  // also receives the JSON, which lets it hold the cards back after a failed load.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the background only releases the focus.
    <div
      style={{ display: 'flex', minHeight: APP_VH, background: STG.page, color: STG.white }}
      role="presentation"
      onMouseDown={(e) => {
        // closest() also looks at the ancestors, so pressing an icon inside a button counts as
        // pressing the button and leaves the focus alone. Adding another kind of focusable control
        // to the page means adding it to this selector.
        const el = e.target as HTMLElement;
        if (!el.closest('input, textarea, select, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {model.dashboardCompModel !== null &&
        wrapWithModel({ model: model.dashboardCompModel, child: <PageMenu pageId={16} /> })}
      <div style={{ width: 1, alignSelf: 'stretch', background: STG.line, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: APP_VH }}>
        <header style={{ padding: '24px 24px 12px' }}>
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{t.getText('bdu4o7gp')}</h1>
          <div style={{ color: STG.grey, fontSize: 14, marginTop: 4 }}>{stgMe('subtitle', lang, record)}</div>
        </header>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '0 24px 24px',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          {!wide && (
            <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }} role="tablist">
              {sections.map((s) => navItem(s, true))}
            </div>
          )}
          <div style={{ display: 'flex', gap: 24, alignItems: 'flex-start' }}>
            {wide && (
              <nav style={{ width: 236, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                {groupHead('ksb1e55p')}
                {sections.filter((s) => !s.store).map((s) => navItem(s, false))}
                {canStore ? (
                  <>
                    {groupHead('cm3zgnqj')}
                    {sections.filter((s) => s.store).map((s) => navItem(s, false))}
                  </>
                ) : (
                  <div
                    style={{
                      marginTop: 12,
                      padding: 12,
                      borderRadius: 10,
                      background: STG.box,
                      display: 'flex',
                      gap: 8,
                      color: STG.grey,
                      fontSize: 13,
                    }}
                  >
                    <StgIcon name="lock" size={18} color={STG.grey} />
                    <span>{t.getText('klmdo91f')}</span>
                  </div>
                )}
              </nav>
            )}
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
              {section === 'profile' && <ProfileCard {...p} />}
              {section === 'security' && <SecurityCard {...p} />}
              {canStore && (
                <>
                  {loadFailed && STG_SECTIONS.some((s) => s.store && s.key === section) && (
                    <div role="alert" style={{ color: STG.red, fontSize: 14 }}>
                      {Tr.s('Не удалось загрузить настройки магазина. Обновите страницу.')}
                    </div>
                  )}
                  {stgShow(section, 'store', json) && (
                    <>
                      <StoreCard {...p} />
                      <StoreInvoiceInfo />
                    </>
                  )}
                  {stgShow(section, 'clients', json) && <ClientsCard {...p} />}
                  {stgShow(section, 'bday', json) && <BdayCard {...p} />}
                  {stgShow(section, 'pos', json) && <PosCard {...p} />}
                  {stgShow(section, 'delivery', json) && <DeliverySettings />}
                  {stgShow(section, 'service', json) && <ServiceSettings />}
                  {stgShow(section, 'staff', json) && <StaffCard {...p} />}
                </>
              )}
              {onboarding}
            </div>
          </div>
        </div>
      </main>
    </div>
  );
}

// ---------- profile ----------

function ProfileCard(p: CardProps) {
  const { model, t, lang, rebuild } = p;
  // Read here as well as in the page, so that the card redraws on a new record by itself.
  const record = useUserRecord();
  const name = model.stgName.controller.text;
  const phone = model.stgPhone.controller.text;
  // Asked twice with the same inputs: the code selects the footer's state, the text is what the
  // footer displays. Both have to get the same values or they could contradict each other.
  const code = stgProf(name, phone, model.photoUrl, 'code', lang, record);
  const text = stgProf(name, phone, model.photoUrl, 'text', lang, record);
  // Keeps the URL that failed to load, not a yes or no. If photo A fails, the initials replace it;
  // once photo B is picked, `failed` still holds A, differs from B, and the new picture gets its
  // own attempt without a reset.
  const [failed, setFailed] = useState('');
  const photo = model.photoUrl;
  // The picture gives way to the initials when there is no URL or the current one failed. The
  // email and the role are plain text, not fields, and the save below doesn't send them. The role
  // badge appends 33 to the accent colour as an alpha value, about 20 percent, which works only
  // while that colour is a six-digit hex string.
  return (
    <StgCard title={t('6xp1lor8')} note={t('h2ld1tpa')}>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <div
          style={{
            width: 84,
            height: 84,
            borderRadius: 16,
            overflow: 'hidden',
            background: STG.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 28,
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {photo !== '' && failed !== photo ? (
            <img
              src={photo}
              alt=""
              onError={() => setFailed(photo)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            stgMe('ini', lang, record)
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <StgButton
              text={t('n6yc35i8')}
              onPress={async () => {
                // Picking changes the model alone; the profile gets the new photo when the user
                // saves.
                const url = await stgPhotoPick();
                rebuild(() => {
                  model.photoOut = url;
                  // An empty result leaves the current photo in place, while `photoOut` records
                  // the result in either case.
                  if (url !== '') model.photoUrl = url;
                });
              }}
            />
            {photo !== '' && (
              <StgButton
                text={t('meamm66v')}
                color={STG.red}
                onPress={() =>
                  rebuild(() => {
                    // An empty URL stands for no photo: the initials appear, this button
                    // disappears, and the removal takes effect in the profile on saving.
                    // Cancelling brings the photo back.
                    model.photoUrl = '';
                  })
                }
              />
            )}
          </div>
          <div style={{ color: STG.grey, fontSize: 12 }}>{t('j8vl0w4n')}</div>
        </div>
      </div>
      <StgPair>
        <StgField
          label={t('tvaluepv')}
          star={t('l0185uhk')}
          hint={t('1wnlgby6')}
          field={model.stgName}
          onChanged={() => p.debounced('name')}
        />
        <StgField
          label={t('jpk87ljv')}
          hint={t('bayujnhv')}
          prefix={t('wu8ids5a')}
          digits
          field={model.stgPhone}
          onChanged={() => p.debounced('phone')}
        />
      </StgPair>
      <StgPair>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, color: STG.grey, marginBottom: 6 }}>{t('u77bajlq')}</div>
          <div
            style={{
              height: 44,
              display: 'flex',
              alignItems: 'center',
              padding: '0 12px',
              borderRadius: 10,
              border: `1px solid ${STG.line}`,
              color: STG.grey,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {stgMe('email', lang, record)}
          </div>
          <div style={{ color: STG.grey, fontSize: 12, marginTop: 6 }}>{t('whew7hg0')}</div>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, color: STG.grey, marginBottom: 6 }}>{t('qr4xt8fv')}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, minWidth: 0 }}>
            <span
              style={{
                padding: '4px 10px',
                borderRadius: 8,
                background: `${STG.accent}33`,
                color: '#B8B3FF',
                fontSize: 13,
              }}
            >
              {stgMe('role', lang, record)}
            </span>
            <span style={{ color: STG.grey, fontSize: 13 }}>{t('bau2e06q')}</span>
            <span style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
              {stgCfg(model.settingsJson, 'storeTitle')}
            </span>
          </div>
          <div style={{ color: STG.grey, fontSize: 12, marginTop: 6 }}>{stgMe('roleHint', lang, record)}</div>
        </div>
      </StgPair>
      <LangSwitch variant="settings" />
      <StgFooter
        code={code}
        text={text}
        labels={[t('9b9dbdcw'), t('th60os3c'), t('6rxdssqa'), t('simdszhb')]}
        onCancel={() =>
          rebuild(() => {
            // Goes back to the values of the user record, the same source the fields were first
            // filled from. The photo has to be restored along with the texts, because it takes
            // part in the dirty check too.
            model.stgName.controller.text = stgMe('name', lang);
            model.stgPhone.controller.text = stgMe('phone', lang);
            model.photoUrl = stgMe('photo', lang);
          })
        }
        onSave={async () => {
          // Name, phone and photo go together in one call, even if just one of them changed.
          const answer = await stgProfileSave(name, phone, model.photoUrl);
          rebuild(() => {
            model.profileOut = answer;
          });
          // There are three outcomes: 'ok' gives the fixed success message, any other text is
          // shown to the user as it came, and an empty answer shows nothing.
          if (answer === 'ok') stgSnack(Tr.s('Профиль сохранён'));
          else if (answer !== '') stgSnack(answer);
        }}
      />
    </StgCard>
  );
}

// ---------- security ----------

function SecurityRow({
  icon,
  danger,
  title,
  note,
  button,
  onPress,
}: {
  icon: string;
  /**
   * Turns the icon and the button red; leaving it out gives the neutral look.
   */
  danger?: boolean;
  title: string;
  note: string;
  button: string;
  onPress: () => void;
}) {
  // The 1F after the red is an alpha value, 31 of 255 or about 12 percent, so STG.red must stay a
  // six-digit hex string. The colour is spread in for a dangerous row only, so that otherwise the
  // button gets no `color` prop at all instead of an undefined one.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: danger === true ? `${STG.red}1F` : STG.box,
          flexShrink: 0,
        }}
      >
        <StgIcon name={icon} color={danger === true ? STG.red : STG.grey} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600 }}>{title}</div>
        <div style={{ color: STG.grey, fontSize: 13 }}>{note}</div>
      </div>
      <StgButton text={button} onPress={onPress} {...(danger === true ? { color: STG.red } : {})} />
    </div>
  );
}

/**
 * Each of the three actions asks for confirmation first and stops without any effect if it is
 * declined. The two that call a service keep its answer in the model and treat 'ok' as success and
 * anything else as text for the user.
 */
function SecurityCard(p: CardProps) {
  const { model, t, lang, rebuild } = p;
  const record = useUserRecord();
  const view = useViewState();
  // Passes a check rather than a value, so that signOutToLogin can ask whether this card is still
  // on screen at the moment it needs to know.
  const signOutHere = () => signOutToLogin(() => view.mounted);
  return (
    <StgCard title={t('3352d08k')} note={t('8cqv17pl')}>
      <div style={{ display: 'flex', gap: 6, minWidth: 0 }}>
        <span style={{ color: STG.grey }}>{t('wwbav7p2')}</span>
        <span style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
          {stgMe('email', lang, record)}
        </span>
      </div>
      <SecurityRow
        icon="key"
        title={t('14uha5jo')}
        note={stgMe('pwdDesc', lang, record)}
        button={t('rww8o9km')}
        onPress={async () => {
          const yes = await confirmLayer({
            title: Tr.s('Сменить пароль?'),
            text: stgMe('pwdMsg', lang, record),
            cancel: Tr.s('Отмена'),
            confirm: Tr.s('Отправить письмо'),
          });
          if (!yes) return;
          const answer = await stgResetPassword();
          // Written straight into the model, outside rebuild; the empty rebuild at the end of the
          // handler is what redraws the page.
          model.resetOut = answer;
          // 'ok' is a code and not a sentence, so it is swapped for a readable confirmation; other
          // answers are shown unchanged.
          stgSnack(answer === 'ok' ? stgMe('pwdDone', lang) : answer);
          rebuild();
        }}
      />
      <hr style={thinLine} />
      <SecurityRow
        icon="devices"
        title={t('jx0h4mu3')}
        note={t('a5hkn9jb')}
        button={t('7kbsd5tc')}
        onPress={async () => {
          const yes = await confirmLayer({
            title: Tr.s('Выйти на всех устройствах?'),
            text: Tr.s(
              'На всех компьютерах, планшетах и телефонах, где открыт ваш аккаунт, нужно будет войти заново — и здесь тоже.',
            ),
            cancel: Tr.s('Отмена'),
            confirm: Tr.s('Выйти везде'),
          });
          if (!yes) return;
          const answer = await stgSignOutAll();
          model.signOutAllOut = answer;
          // The local sign-out follows only a successful answer. If the request fails, the user
          // stays signed in here and sees the reason, rather than being sent to the login page
          // while other devices are still signed in.
          if (answer === 'ok') await signOutHere();
          else stgSnack(answer);
          rebuild();
        }}
      />
      <hr style={thinLine} />
      <SecurityRow
        icon="logout"
        danger
        title={t('msa6a5cq')}
        note={t('h2jbqeql')}
        button={t('0v8nafdh')}
        onPress={async () => {
          const yes = await confirmLayer({
            title: Tr.s('Выйти из аккаунта?'),
            text: Tr.s('Вы выйдете на этом устройстве и попадёте на страницу входа.'),
            cancel: Tr.s('Отмена'),
            confirm: Tr.s('Выйти'),
          });
          // Ends the session on this device without calling stgSignOutAll, so there is no answer
          // to store or show and no redraw to ask for.
          if (yes) await signOutHere();
        }}
      />
    </StgCard>
  );
}
