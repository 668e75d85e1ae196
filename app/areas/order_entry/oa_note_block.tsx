// The comment of the new order, the customer's debt note and the panel that asks for a follow-up task together
// with the order (shown to those who may use tasks; the task itself is written after the order is made).

import { hasPermission } from '../../../common/staff_access.ts';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../auth/current_user.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { uiTr } from '../../kit/options.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { DebtNote } from '../customers/index.ts';
import type { OaArea } from './oa_panel.tsx';
import { Panel } from './oa_panel.tsx';
import { OaSelect } from './oa_select.tsx';

/**
 * Text keys of the choices, resolved to the current language by labels() in TaskPanel. The value
 * shown comes another way, from uiTr on the model's stored choice, so both ways have to give the
 * same wording for the current choice to match one of the options.
 */
const TITLE_KEYS = ['lohvo1br', '8shumxmo', '4azqtdrj', 'clxqe8fs'];
const DUE_KEYS = ['d5lkqslj', '2qac8052', 'ijed2bh6', 'w74fuejf'];
const PRIORITY_KEYS = ['cmc22tke', '68z8w6w9', 'uj11zf6d'];

/**
 * Shared by the task note and the order comment. "as const" keeps literals such as 'border-box'
 * and 'vertical' from widening to string, which the style prop would reject. The border-box sizing
 * keeps padding and border inside the 100% width.
 */
const areaStyle = {
  width: '100%',
  boxSizing: 'border-box',
  borderRadius: 8,
  border: `1px solid ${SHADES.lineStrong}`,
  background: PALETTE.primaryBackground,
  color: PALETTE.primaryText,
  padding: '8px 10px',
  resize: 'vertical',
  font: 'inherit',
} as const;

/**
 * Draws nothing without the 'tasks' permission, and just the toggle button until model.taskOn is
 * set. The panel holds no state: choices and the note go straight to the model, whose redraw
 * brings them back as values. The note field depends on taskTitle being exactly 'Своё', so that
 * comparison needs the model to hold the Russian form whatever language is displayed.
 */
function TaskPanel({ area }: { area: OaArea }) {
  const { model, lang } = area;
  const texts = useFFLocalizations();
  // The result is dropped: currentUserRecord below is a plain module binding, and reading one
  // can't make React render again, so this component relies on the hook for that.
  useAuthUserStream();
  const t = (k: string) => texts.getText(k);
  const user = currentUserRecord;
  // With no user record the role is '' and the permission list empty. The return has to stay below
  // the hooks, since React needs the same hooks in the same order on each render.
  if (!hasPermission(user?.role ?? '', user?.permissions ?? [], 'tasks')) return null;
  const labels = (keys: readonly string[]) => keys.map(t);
  return (
    <div
      data-task-panel
      style={{
        border: `1px solid ${SHADES.lineStrong}`,
        borderRadius: 10,
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <button
        type="button"
        aria-pressed={model.taskOn}
        onClick={() => model.toggleTask()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: 'none',
          border: 'none',
          color: PALETTE.primaryText,
          cursor: 'pointer',
          padding: 0,
          textAlign: 'start',
        }}
      >
        <span
          aria-hidden
          style={{
            width: 18,
            height: 18,
            borderRadius: 4,
            display: 'grid',
            placeItems: 'center',
            border: `2px solid ${model.taskOn ? PALETTE.back : PALETTE.text}`,
            background: model.taskOn ? PALETTE.back : 'transparent',
            fontSize: 12,
          }}
        >
          {model.taskOn ? '✓' : ''}
        </span>
        <span style={{ flex: 1 }}>{t('2s7f60a6')}</span>
        <span aria-hidden>☑</span>
      </button>
      {model.taskOn ? (
        <>
          <OaSelect
            label={t('wneovo7v')}
            value={uiTr(model.taskTitle, lang)}
            options={labels(TITLE_KEYS)}
            hint=""
            onChange={(v) => model.setTaskChoice('title', v)}
          />
          {model.taskTitle === 'Своё' ? (
            <textarea
              aria-label={t('ek95zuad')}
              placeholder={t('ek95zuad')}
              rows={2}
              value={model.fields.taskNote}
              onChange={(e) => model.setField('taskNote', e.currentTarget.value)}
              style={areaStyle}
            />
          ) : null}
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <OaSelect
                label={t('o308jzrj')}
                value={uiTr(model.taskDue, lang)}
                options={labels(DUE_KEYS)}
                hint=""
                onChange={(v) => model.setTaskChoice('due', v)}
              />
            </div>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <OaSelect
                label={t('ghuzbmmn')}
                value={uiTr(model.taskPriority, lang)}
                options={labels(PRIORITY_KEYS)}
                hint=""
                onChange={(v) => model.setTaskChoice('priority', v)}
              />
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The comment field is controlled by model.fields.comment, and its maxLength of 1000 limits what
 * is typed, not a value set from code. DebtNote gets null while no customer is selected. TaskPanel
 * receives the same area, so the comment and the task choices live in one model.
 */
export function OaNoteBlock({ area }: { area: OaArea }) {
  const { model } = area;
  const texts = useFFLocalizations();
  const t = (k: string) => texts.getText(k);
  return (
    <Panel>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, color: PALETTE.text }}>
        {t('kfdl3ukd')}
        <textarea
          aria-label={t('kfdl3ukd')}
          placeholder={t('auqgm112')}
          rows={4}
          maxLength={1000}
          value={model.fields.comment}
          onChange={(e) => model.setField('comment', e.currentTarget.value)}
          style={areaStyle}
        />
      </label>
      <DebtNote customerRef={model.selectedCustomer?.reference ?? null} />
      <TaskPanel area={area} />
    </Panel>
  );
}
