// The staff page: the store's employees, the invitations waiting for sign-up and the store's roles, and one
// access form at a time to invite an employee, change an employee's role, rights and access, change a role's
// rights, create a role or delete one. Desktop page with the side menu (page id 15).

import { Loader, Switch, TextInput } from '@mantine/core';
import { type ReactNode, useEffect, useState } from 'react';
import { AuthUserStreamWidget } from '../../auth/auth_user_stream_widget.tsx';
import type { Stream } from '../../backend/stream.ts';
import { APP_VH } from '../../kit/app_height.ts';
import { AuthIcon, type AuthIconName } from '../../kit/auth_icons.tsx';
import { releaseFocus } from '../../kit/bound_field.ts';
import { usePageModel, wrapWithModel } from '../../kit/flutter_flow_model.tsx';
import { EdgeInsets, BorderRadius as Radius } from '../../kit/geometry.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { PageMenu } from '../../kit/page_frame.tsx';
import { useLang } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, interFont, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useKeyed } from '../../kit/use_keyed.ts';
import { useViewState } from '../../kit/util.ts';
import { type FFButtonOptions, FFButtonWidget } from '../../kit/widgets/ff_button_widget.tsx';
import type { DocumentReference } from '../../platform/index.ts';
import {
  formSubtitle,
  memberRoleLabel,
  memberStatus,
  openEmployee,
  openInvite,
  openNewRole,
  openRole,
  PERMISSION_CHIPS,
  pickRole,
  roleRights,
  type StaffMember,
  StaffModel,
  type StaffRole,
  setSwitch,
  submitStaffForm,
  toggleChip,
} from './staff_model.ts';
import { type StaffInvite, type StaffSources, staffSources } from './staff_sources.ts';

/**
 * Read once when the module loads and shared by the components below.
 */
const theme = FlutterFlowTheme.of();
const LINE = SHADES.line;
const SNACK_MS = 4000;

/** The latest list of a live stream; null until the first one. A new store starts afresh. */
function useLiveList<T>(make: (store: DocumentReference) => Stream<T[]>, given: DocumentReference | null): T[] | null {
  // The items are kept with the path they were read for, so that one store's list can't be shown
  // under another.
  const [list, setList] = useState<{ path: string; items: T[] } | null>(null);
  const path = given?.path ?? '';
  // The query follows the store's path alone.
  const asked = useKeyed(path, { make, store: given });
  // The returned function stops the old subscription when the path changes or the page closes.
  // While the store is unknown nothing is listened to.
  useEffect(() => {
    const { make, store } = asked;
    if (store === null) return;
    return make(store).listen((items) => setList({ path, items }));
  }, [asked, path]);
  // An unknown store gives an empty list, so the cards show no loader; null means that a known
  // store hasn't answered yet. After a move from path "a" to "b", the kept list still says "a", so
  // the result is null until the first list of "b" arrives.
  if (given === null) return [];
  return list !== null && list.path === path ? list.items : null;
}

/**
 * The frame shared by the three lists and the access form. A hint is cut to one line with an
 * ellipsis.
 */
function Card({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <section
      style={{
        background: theme.secondaryBackground,
        border: `1px solid ${LINE}`,
        borderRadius: 14,
        padding: 18,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <h2 style={{ ...theme.titleSmall.toCss(), margin: 0 }}>{title}</h2>
      {hint !== undefined && (
        <div
          style={{
            color: theme.text,
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {hint}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * One line of a list, drawn as a button when it can be pressed and as a plain block when not. An
 * invitation's row has to stay a plain block, because it holds its own delete button and HTML
 * doesn't allow a button inside a button.
 */
function Row({
  icon,
  onPress,
  children,
  label,
}: {
  icon: AuthIconName;
  onPress?: () => void;
  children: ReactNode;
  /**
   * Replaces the spoken name of a pressable row; when left out, the button is named by its
   * contents.
   */
  label?: string;
}) {
  const content = (
    <>
      <AuthIcon name={icon} color={theme.text} />
      {children}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '10px 12px',
    borderRadius: 10,
    border: `1px solid ${LINE}`,
    background: theme.primaryBackground,
    color: theme.primaryText,
    width: '100%',
    textAlign: 'start' as const,
    font: 'inherit',
  };
  return onPress === undefined ? (
    <div style={style}>{content}</div>
  ) : (
    <button type="button" aria-label={label} onClick={onPress} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  );
}

function Loading() {
  return <Loader size={14} color={theme.back} />;
}

/**
 * Long names and e-mails are cut with an ellipsis. That needs minWidth 0: a flex item otherwise
 * refuses to shrink below its text and would push the role and status out of the row.
 */
function TwoLines({ first, second }: { first: string; second: string }) {
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 600 }}>
        {first}
      </span>
      <span
        style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: theme.text, fontSize: 13 }}
      >
        {second}
      </span>
    </span>
  );
}

/**
 * The colour is the button's fill. An outlined button gets the normal text colour and a thin
 * border, so it stays readable on a transparent fill; the others have white text.
 */
function buttonOptions(color: string, outlined = false): FFButtonOptions {
  return {
    textStyle: interFont({ fontWeight: 600 }).copyWith({
      fontSize: 14,
      color: outlined ? theme.primaryText : WHITE,
    }),
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    color,
    iconPadding: EdgeInsets.only({ end: 6 }),
    borderRadius: Radius.circular(10),
    elevation: 0,
    height: 40,
    ...(outlined ? { borderSide: { color: LINE, width: 1 } } : {}),
  };
}

/**
 * A toggle in two looks. The round one, used for roles, shows a check mark only when on; the
 * other, used for permissions, swaps between an empty and a checked circle. The chip keeps no
 * state: the caller passes the value of "on" and changes it in onPress. The tint adds the hex
 * digits 26 to the colour as its alpha, 38 of 255 or about 15%, so the theme colour has to be in
 * the #rrggbb form.
 */
function Chip({ label, on, onPress, round }: { label: string; on: boolean; onPress: () => void; round?: boolean }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onPress}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 34,
        padding: '0 12px',
        borderRadius: round ? 17 : 9,
        border: `1px solid ${on ? theme.back : LINE}`,
        background: on ? `${theme.back}26` : 'transparent',
        color: theme.primaryText,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        font: 'inherit',
        fontSize: 13,
      }}
    >
      {round ? (
        on && <AuthIcon name="check" size={16} color={theme.back} />
      ) : (
        <AuthIcon name={on ? 'checkCircle' : 'circle'} size={18} color={on ? theme.back : theme.text} />
      )}
      <span>{label}</span>
    </button>
  );
}

export interface StaffWidgetProps {
  /** Where the page reads and writes (the store's own unless a test gives others). */
  readonly sources?: StaffSources;
}

/**
 * Holds the one StaffModel of the page and hands it down. The model is a plain mutable object that
 * React doesn't watch, so whatever alters it has to be followed by a redraw through the view
 * state. The sources can be replaced, which lets a test feed the lists and record the saves.
 */
export function StaffWidget({ sources = staffSources }: StaffWidgetProps) {
  const model = usePageModel(StaffModel);
  const view = useViewState();
  // The texts are in the app's language.
  useLang();
  const t = useFFLocalizations();
  // One rebuild after the first frame.
  useEffect(() => view.safeSetState(), [view]);
  // For changes already made, such as those of a finished save; the next one carries the change
  // with it.
  const rebuild = () => view.safeSetState();
  // Model fields are to be set inside the function passed here. Set outside it, they would hold
  // the new value while the screen kept the old one until some other redraw.
  const change = (f: () => void) => view.safeSetState(f);
  const snack = (text: string) => showSnackbar(text, { durationMs: SNACK_MS });

  // The menu is drawn only once the model's initState has set its model. The store is asked for
  // inside the builder, so each run of it reads the signed-in user's current store.
  return (
    <div style={{ display: 'flex', minHeight: APP_VH, background: theme.primaryBackground, color: theme.primaryText }}>
      {model.dashboardCompModel !== null &&
        wrapWithModel({
          model: model.dashboardCompModel,
          child: <PageMenu pageId={15} />,
          updateCallback: rebuild,
        })}
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE, flexShrink: 0 }} />
      <AuthUserStreamWidget
        builder={() => (
          <StaffBody
            model={model}
            store={sources.store()}
            sources={sources}
            change={change}
            rebuild={rebuild}
            snack={snack}
            t={(k) => t.getText(k)}
          />
        )}
      />
    </div>
  );
}

/**
 * What the page passes to its body; the form takes the same set without the store, as it gets the
 * loaded roles instead.
 */
interface BodyProps {
  readonly model: StaffModel;
  /**
   * Null while the store is unknown; the lists are then empty and not loading.
   */
  readonly store: DocumentReference | null;
  readonly sources: StaffSources;
  /**
   * Runs the given change of the model and redraws.
   */
  change(f: () => void): void;
  /**
   * Redraws after the model was changed elsewhere, as submitStaffForm does after its answer.
   */
  rebuild(): void;
  snack(text: string): void;
  /**
   * Looks a label up by its key; texts written out in the code go through Tr.s instead.
   */
  t(key: string): string;
}

/**
 * Draws the lists on the left and, while the model's mode isn't empty, the form on the right.
 * Pressing a row or an add button calls one of the open functions, which fill the model and set
 * the mode. Each list loads on its own, so one card can show its rows while another still shows a
 * loader.
 */
function StaffBody({ model, store, sources, change, rebuild, snack, t }: BodyProps) {
  const members = useLiveList<StaffMember>(sources.members, store);
  const invites = useLiveList<StaffInvite>(sources.invites, store);
  const roles = useLiveList<StaffRole>(sources.roles, store);
  const mode = model.mode;

  // The row isn't removed here: it goes when the live list arrives without the invitation. The
  // message waits for the deletion to succeed, so a failed one isn't reported as cancelled.
  const cancelInvite = (id: string) => {
    // A failure goes on to the application's handler of uncaught errors.
    void sources.deleteInvite(id).then(() => snack(Tr.s('Приглашение отменено.')));
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the background only releases the focus.
    <div
      role="presentation"
      onMouseDown={(e) => {
        // Presses inside a field are left alone; releasing the focus there would work against the
        // user placing the cursor.
        if (!(e.target as HTMLElement).closest('input, textarea')) releaseFocus();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        overflowY: 'auto',
        padding: 28,
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      <div>
        <h1 style={{ ...theme.headlineSmall.toCss(), margin: 0 }}>{t('8mylyk5t')}</h1>
        <div style={{ color: theme.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {t('2dxfxuu6')}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 20, alignItems: 'flex-start' }}>
        <div style={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <Card title={t('9lqsdaz8')}>
            {members === null ? (
              <Loading />
            ) : (
              members.map((u) => (
                <Row
                  key={u.id}
                  icon="person"
                  onPress={() => {
                    // The owner is stopped here, before the form opens; openEmployee itself makes
                    // no such check.
                    if (u.role === 'owner') snack(Tr.s('Права владельца не редактируются.'));
                    else change(() => openEmployee(model, u));
                  }}
                >
                  <TwoLines first={u.displayName} second={u.email} />
                  <span style={{ color: theme.text, fontSize: 13 }}>{memberRoleLabel(u, t('950ws5jo'))}</span>
                  <span style={{ color: u.isActive ? theme.stat4 : theme.error, fontSize: 13 }}>{memberStatus(u)}</span>
                </Row>
              ))
            )}
            <div>
              <FFButtonWidget
                text={t('cee1meze')}
                icon={<AuthIcon name="personAdd" size={18} />}
                onPressed={() => change(() => openInvite(model))}
                options={buttonOptions(theme.back)}
              />
            </div>
          </Card>
          <Card title={t('0k4gmwmv')} hint={t('kjlvq7mj')}>
            {invites === null ? (
              <Loading />
            ) : (
              invites.map((i) => (
                <Row key={i.id} icon="mail">
                  <TwoLines first={i.email} second={Tr.role(i.role)} />
                  <button
                    type="button"
                    aria-label={`${Tr.s('Отмена')}: ${i.email}`}
                    onClick={() => cancelInvite(i.id)}
                    style={{ background: 'none', border: 0, cursor: 'pointer', color: theme.error, display: 'flex' }}
                  >
                    <AuthIcon name="delete" />
                  </button>
                </Row>
              ))
            )}
          </Card>
          <Card title={t('2txc5x1q')} hint={t('oalb0p7l')}>
            {roles === null ? (
              <Loading />
            ) : (
              roles.map((r) => (
                <Row key={r.id} icon="badge" onPress={() => change(() => openRole(model, r))}>
                  <span style={{ flex: 1, fontWeight: 600 }}>{Tr.role(r.name)}</span>
                  <span style={{ color: theme.text, fontSize: 13 }}>{roleRights(r)}</span>
                </Row>
              ))
            )}
            <div>
              <FFButtonWidget
                text={t('4mu8jv3m')}
                icon={<AuthIcon name="add" size={18} />}
                onPressed={() => change(() => openNewRole(model))}
                options={buttonOptions(theme.back)}
              />
            </div>
          </Card>
        </div>
        {mode !== '' && (
          <div style={{ flex: 2, minWidth: 0 }}>
            <AccessForm
              model={model}
              roles={roles ?? []}
              sources={sources}
              change={change}
              rebuild={rebuild}
              snack={snack}
              t={t}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One form for four modes. The mode decides which fields are drawn, while the permission chips are
 * there in each of them. Saving passes the mode as the operation together with the whole model, so
 * values without a field in this mode are sent too, for example the target id left from an
 * employee opened before an invitation.
 */
function AccessForm({
  model,
  roles,
  sources,
  change,
  rebuild,
  snack,
  t,
}: Omit<BodyProps, 'store'> & { roles: readonly StaffRole[] }) {
  // The role chips need the roles list, so the row stays empty until it has loaded.
  const mode = model.mode;
  // Each field names itself, not only through its label element: assistive tools read the name off the input.
  const input = (controller: StaffModel['emailController'], label: string, name: string, inputMode?: 'email') => (
    <TextInput
      label={label}
      aria-label={label}
      name={name}
      autoComplete="off"
      defaultValue={controller.text}
      inputMode={inputMode}
      onChange={(e) => {
        // The field is uncontrolled: it reads the controller's text when it is mounted and then
        // only writes to it, with no redraw. The text therefore survives closing the form or
        // changing its mode, but setting the controller from code wouldn't alter a field already
        // on screen.
        controller.text = e.currentTarget.value;
      }}
    />
  );
  // A role chip is lit by comparing names, not ids. Picking a role replaces the chosen
  // permissions, but toggling a permission afterwards leaves the role as it is, so a lit role
  // doesn't mean that the rights still equal that role's. Keys without a chip aren't shown, yet
  // they stay in the model and are saved, unless a picked role replaces them.
  return (
    <Card title={t('1fvji4pk')}>
      <div style={{ color: theme.text, fontSize: 13 }}>{formSubtitle(model)}</div>
      {mode === 'invite' && (
        <>
          {input(model.emailController, t('cxg7hyv9'), 'email', 'email')}
          {input(model.nameController, t('tq8fzm2k'), 'name')}
        </>
      )}
      {mode === 'newrole' && input(model.newRoleController, t('y3ev6etu'), 'role')}
      {(mode === 'invite' || mode === 'user') && (
        <>
          <div style={{ fontSize: 14, fontWeight: 500 }}>{t('vzhro64t')}</div>
          <div style={{ display: 'flex', gap: 8, height: 42, alignItems: 'center', overflowX: 'auto' }}>
            {roles.map((r) => (
              <Chip
                key={r.id}
                label={Tr.role(r.name)}
                on={r.name === model.role}
                round
                onPress={() => change(() => pickRole(model, r))}
              />
            ))}
          </div>
        </>
      )}
      <div style={{ fontSize: 14, fontWeight: 500 }}>{t('xxdc45mk')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {PERMISSION_CHIPS.map(([key, textKey]) => (
          <Chip
            key={key}
            label={t(textKey)}
            on={model.permissions.includes(key)}
            onPress={() => change(() => toggleChip(model, key))}
          />
        ))}
      </div>
      {mode === 'user' && (
        <Switch
          label={t('xiu908t9')}
          checked={model.switchValue}
          onChange={(e) => {
            // Read before the change is handed over: React clears currentTarget once the handler
            // is done, so a function run later couldn't read it.
            const value = e.currentTarget.checked;
            // Sets both the drawn position and the access value; the latter is what a save sends.
            change(() => setSwitch(model, value));
          }}
        />
      )}
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', marginTop: 6 }}>
        <FFButtonWidget
          text={t('2rq7sfbe')}
          icon={<AuthIcon name="save" size={18} />}
          onPressed={() => submitStaffForm(model, 'save', snack, rebuild, sources.save)}
          options={buttonOptions(theme.back)}
        />
        {mode === 'role' && (
          <FFButtonWidget
            text={t('wkmy4cx3')}
            icon={<AuthIcon name="delete" size={18} />}
            onPressed={() => submitStaffForm(model, 'deleterole', snack, rebuild, sources.save)}
            options={buttonOptions(theme.error)}
          />
        )}
        <FFButtonWidget
          text={t('7bibh0jr')}
          onPressed={() =>
            change(() => {
              // Cancelling only hides the form. The typed texts, the target id and the access
              // value stay in the model; the chosen role and permissions are set anew by whichever
              // form is opened next.
              model.mode = '';
            })
          }
          options={buttonOptions('transparent', true)}
        />
      </div>
    </Card>
  );
}
