// The store-group cards of the settings page: store details with the receipt preview, customer statuses,
// birthday reminders, the till's defaults and the staff summary. Each edits fields of the page model, reads its
// status from its view-model function and saves its section through `stgSaveSettings`.

import type { CSSProperties, ReactNode } from 'react';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { type SettingsModel, STORE_KEYS } from './settings_model.ts';
import {
  STG,
  StgButton,
  StgCard,
  StgField,
  StgFooter,
  StgIcon,
  StgLabel,
  StgPair,
  StgStep,
  stgSelectStyle,
  stgSnack,
  thinLine,
} from './settings_parts.tsx';
import { stgSaveSettings } from './stg_save_settings.ts';
import {
  cssColor,
  STATUS_LIMITS,
  STG_ZONES,
  stgBar,
  stgBday,
  stgCfg,
  stgClamp,
  stgClients,
  stgColor,
  stgFlag,
  stgI,
  stgNum,
  stgPos,
  stgProbe,
  stgRcpt,
  stgRes,
  stgStore,
  stgWide,
  stgWideX,
} from './stg_vm.ts';

/**
 * What each store card receives. The cards keep no React state of their own: form values live in
 * `model`, and a card shows a change once the page is rebuilt.
 */
export interface CardProps {
  /**
   * Changed in place. React does not notice such a write, so assignments from event handlers go
   * inside a `rebuild` callback.
   */
  readonly model: SettingsModel;
  /** Rebuilds the page (only while it is shown). */
  readonly rebuild: (change?: () => void) => void;
  /** Rebuilds 200 ms after the last change of that field. */
  readonly debounced: (field: string) => void;
  readonly t: (key: string) => string;
  readonly lang: string;
  /**
   * Compared with the layout thresholds, which differ by card: 1350 for the store details and 1300
   * for the customer statuses.
   */
  readonly width: number;
}

/** Saves a section and shows the outcome; the answer is kept by `keep`. */
export async function saveSection(
  p: CardProps,
  section: string,
  values: readonly string[],
  keep: (answer: string) => void,
): Promise<void> {
  // The common save path of the cards with a footer: the section's values go out, the answer comes
  // back as one string, and `stgRes` reads its parts.
  const { model, rebuild } = p;
  // The section's values are padded with empty strings to nine. The store card sends nine and gets
  // none, the statuses send four and get five, birthdays and till send two and get seven. More
  // than nine would make the array length negative and throw a RangeError, so a longer section
  // needs this number raised.
  const answer = await stgSaveSettings(section, model.settingsJson, ...values, ...Array(9 - values.length).fill(''));
  const saved = stgRes(answer, 'ok') === '1';
  // The answer is kept on failure too, but the saved JSON is replaced only on success. After a
  // failed save the status line and Cancel therefore still work from the last saved state, and the
  // user's input stays in the form.
  rebuild(() => {
    keep(answer);
    if (saved) model.settingsJson = stgRes(answer, 'cfg');
  });
  // A failed answer is shown to the user word for word; an empty one shows nothing.
  if (saved) stgSnack(Tr.s('Сохранено'));
  else if (answer !== '') stgSnack(answer);
}

// ---------- store details ----------

/** Fills the eight store fields from the saved state. */
export function fillStoreFields(model: SettingsModel): void {
  // Position ties the two lists together: key 4, `phone`, fills `model.store[4]`. The model builds
  // its fields by mapping the same `STORE_KEYS`, so each index exists. The time zone is not among
  // these keys and has to be restored separately.
  STORE_KEYS.forEach((key, i) => {
    (model.store[i] as SettingsModel['store'][number]).controller.text = stgCfg(model.settingsJson, key);
  });
}

/**
 * A sample receipt built from the texts now in the form, not from the saved JSON, so edits appear
 * at the next rebuild, before any save. The rows under the line are fixed sample labels and
 * amounts.
 */
function Receipt({
  model,
  t,
  lang,
  wide,
}: {
  model: SettingsModel;
  t: (k: string) => string;
  lang: string;
  wide: boolean;
}) {
  // Picks the label key for the layout: the first for the preview beside the form, the second for
  // the one below it.
  const k = (w: string, n: string) => t(wide ? w : n);
  // Unpacked by position in `STORE_KEYS` order. The gap skips index 5, `email`, which the receipt
  // does not print. Reordering the keys without changing this line would put texts in the wrong
  // places.
  const [name, legal, idno, tva, phone, , city, address] = model.storeTexts() as string[];
  const row: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 8 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, ...(wide ? { width: 280, flexShrink: 0 } : {}) }}>
      <div style={{ color: STG.grey, fontSize: 12 }}>{k('td9twpbe', 'vtxg4ho0')}</div>
      <div
        data-testid="receipt-preview"
        style={{
          background: '#F7F5EF',
          color: '#15161C',
          borderRadius: 12,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          fontSize: 13,
        }}
      >
        <div style={{ fontWeight: 700, fontSize: 15 }}>{name}</div>
        <div style={{ whiteSpace: 'pre-line' }}>
          {stgRcpt(legal ?? '', idno ?? '', tva ?? '', phone ?? '', city ?? '', address ?? '', lang)}
        </div>
        <div style={{ height: 1, background: '#C9CBD8' }} />
        <div style={row}>
          <span>{k('snsdw5j7', 'mrwhvt33')}</span>
          <span>{k('oe3s0s1s', '64ury2cl')}</span>
        </div>
        <div style={row}>
          <span>{k('sergyi60', '29zh65ru')}</span>
          <span>{k('qpiraugn', '088rwgq8')}</span>
        </div>
        <div style={{ ...row, fontWeight: 700 }}>
          <span>{k('05sx47an', 'a99ufy1o')}</span>
          <span>{k('wbjfx2m3', 'kq3792x4')}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The store form with its receipt preview. Typing changes a controller and asks for a delayed
 * rebuild, while picking a zone rebuilds at once; either way the next render works out the status
 * and the receipt from the current values.
 */
export function StoreCard(p: CardProps) {
  const { model, t, lang, rebuild, width } = p;
  // Runs on each render but assigns only while the value is null, so the first render takes the
  // saved zone and later ones keep the user's choice. For the same reason Cancel must write the
  // zone itself; this line would not refresh it.
  model.stgStTzValue ??= stgCfg(model.settingsJson, 'tz');
  // Read once per render, so the status code and the status text judge the same input. Saving
  // reads the controllers again at the press, which picks up letters typed since the last rebuild.
  const texts = model.storeTexts() as string[];
  // The texts are passed by position in `STORE_KEYS` order, followed by the zone and the saved
  // JSON. `key` chooses which part of the result is wanted, "code" or "text".
  const status = (key: string) =>
    stgStore(
      texts[0] ?? '',
      texts[1] ?? '',
      texts[2] ?? '',
      texts[3] ?? '',
      texts[4] ?? '',
      texts[5] ?? '',
      texts[6] ?? '',
      texts[7] ?? '',
      model.stgStTzValue,
      model.settingsJson,
      key,
      lang,
    );
  // The index selects both the model's field and its debounce name, so field 4 reports as "store4"
  // and has a delay of its own. `extra` is spread last and can override the props set before it.
  const field = (i: number, label: string, hint: string, extra: Partial<Parameters<typeof StgField>[0]> = {}) => (
    <StgField
      label={t(label)}
      hint={t(hint)}
      field={model.store[i] as SettingsModel['store'][number]}
      onChanged={() => p.debounced(`store${i}`)}
      {...extra}
    />
  );
  const tz = model.stgStTzValue;
  // A zone is stored as one string, city first: an entry with zone "Europe/Paris" and city "Paris"
  // is matched by "Paris · Europe/Paris". The option values below use the same pattern and must
  // change with it. A value matching no entry selects the disabled placeholder, so the list does
  // not pretend that some zone was chosen.
  const known = STG_ZONES.some(([zone, city]) => `${city} · ${zone}` === tz);
  const card = (
    <StgCard title={t('5zy15ib2')} note={t('jewor5yh')}>
      <StgPair>
        {field(0, 'll9q45qe', '4y8xi2zy', { star: t('wj8u50eo') })}
        {field(1, 'teiyjpc6', 'ywyhpah0')}
      </StgPair>
      <StgPair>
        {field(2, 'qz88mfsh', '16xfmakv', { digits: true })}
        {field(3, 'e8e83af2', 'adu8uvjv')}
      </StgPair>
      <StgPair>
        {field(4, 'ept5cx20', 'unzcbzxn', { digits: true, prefix: t('q83vl9bi') })}
        {field(5, 'edu53eef', 'u3w7vtue', { type: 'email' })}
      </StgPair>
      <StgPair>
        {field(6, 'd6u5s8eq', 's8354kwo')}
        {field(7, 'ht7cuyhb', 'j3dynble')}
      </StgPair>
      <hr style={thinLine} />
      <StgPair>
        <div style={{ flex: 1, minWidth: 0 }}>
          <StgLabel text={t('poeiyk59')} />
          <select
            aria-label={t('poeiyk59')}
            value={known ? (tz ?? '') : ''}
            onChange={(e) => {
              // Taken out of the event before `rebuild`, because React clears `currentTarget`
              // after the handler and the callback should not depend on when it is run.
              const v = e.currentTarget.value;
              rebuild(() => {
                model.stgStTzValue = v;
              });
            }}
            style={stgSelectStyle}
          >
            {!known && (
              <option value="" disabled>
                {t('pxrmgtq9')}
              </option>
            )}
            {STG_ZONES.map(([zone, city, key]) => (
              <option key={zone} value={`${city} · ${zone}`}>
                {t(key)}
              </option>
            ))}
          </select>
          <div style={{ color: STG.grey, fontSize: 12, marginTop: 6 }}>{t('shhfzuaa')}</div>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <StgLabel text={t('7v1db39j')} />
          <div
            style={{
              height: 44,
              display: 'flex',
              alignItems: 'center',
              padding: '0 12px',
              borderRadius: 10,
              border: `1px solid ${STG.line}`,
              color: STG.grey,
              fontSize: 14,
            }}
          >
            {t('zmql0xv1')}
          </div>
          <div style={{ color: STG.grey, fontSize: 12, marginTop: 6 }}>{t('psggvkbt')}</div>
        </div>
      </StgPair>
      <StgFooter
        code={status('code')}
        text={status('text')}
        labels={[t('qkb1h8l0'), t('0e8t67v7'), t('8dums7hs'), t('ruoj6zey')]}
        onCancel={() =>
          rebuild(() => {
            // The texts and the zone go back in one rebuild. Both are needed, since the status is
            // computed from the two together; restoring the texts alone would leave a changed zone
            // in the form.
            fillStoreFields(model);
            model.stgStTzValue = stgCfg(model.settingsJson, 'tz');
          })
        }
        onSave={() =>
          void saveSection(p, 'store', [...model.storeTexts(), model.stgStTzValue ?? ''], (a) => {
            // The values sent are the eight texts in `STORE_KEYS` order and then the zone, which
            // fills the nine places exactly. A zone that is still null goes out as an empty
            // string.
            model.storeSaveOut = a;
          })
        }
      />
    </StgCard>
  );
  // Chooses between the receipt beside the form, 280 wide, and below it. Crossing the threshold
  // puts the card at another place in the tree, so React mounts it anew; the typed texts survive
  // because they live in the model's controllers.
  const wide = stgWideX(width, 1350);
  return wide ? (
    <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{card}</div>
      <Receipt model={model} t={t} lang={lang} wide />
    </div>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {card}
      <Receipt model={model} t={t} lang={lang} wide={false} />
    </div>
  );
}

// ---------- customer statuses ----------

type LimitField = 'statusNew' | 'statusRisk' | 'statusLost' | 'statusLoyal';
/**
 * The order is shared by index with `LIMIT_CHIPS`, `STATUS_LIMITS` and the lists in `LIMIT_KEYS`.
 * It is also the order in which the numbers are saved, so a new or moved limit has to change in
 * each of them.
 */
const LIMIT_FIELDS: readonly LimitField[] = ['statusNew', 'statusRisk', 'statusLost', 'statusLoyal'];
/**
 * The two numbers are turned into CSS colours by `cssColor` when drawn. The third entry is the key
 * under which the card asks its view-model function for the line below the chip.
 */
const LIMIT_CHIPS: readonly (readonly [bg: number, fg: number, desc: string])[] = [
  [0x260ea5e9, 0xff5cc8f5, 'desc_n'],
  [0x26f97316, 0xfffb9a55, 'desc_risk'],
  [0x26ff5963, 0xffff7a82, 'desc_lost'],
  [0x266b63ff, 0xffb8b3ff, 'desc_loyal'],
];
/** Per layout: the name keys and the "−" and "+" keys of New, At risk, Lost, Loyal. */
const LIMIT_KEYS = {
  two: {
    names: ['iffb3492', 'x4sgfzlb', '8kjhg2l4', '6sr7zdzt'],
    minus: ['xvyjdi4e', 'c7f6q61r', '14i2pm5w', 'z75ihlvi'],
    plus: ['n02bfebi', 'x6yq6y0e', 'i3c2nvqj', 'mypxm0zk'],
  },
  one: {
    names: ['vuksw2gi', 't0o0k35x', 'a00haj4a', 'hn555l8f'],
    minus: ['72nd2i1h', 'riaxy91n', '4iueslht', '7kymd45u'],
    plus: ['l4r1m0dh', 'tekdjqal', '703ofn4k', '35tkip63'],
  },
} as const;

/**
 * The inner panel used within cards. The caller's style is spread last, so it can replace a
 * default, as the try-out panel does with a padding of 16 instead of 14.
 */
function Box({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        background: STG.box,
        border: `1px solid ${STG.border}`,
        borderRadius: 12,
        padding: 14,
        minWidth: 0,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Edits the four limits and lets the user try them on an imagined customer. The slider and the
 * purchase count belong to that try-out: they are neither saved nor part of the status, so moving
 * them does not make the form dirty.
 */
export function ClientsCard(p: CardProps) {
  const { model, t, lang, rebuild, width } = p;
  // A function, so that saving reads the model at the press, while the line below takes the values
  // for this render. The order is New, At risk, Lost, Loyal.
  const form = () => [model.statusNew, model.statusRisk, model.statusLost, model.statusLoyal] as const;
  const [n, r, l, y] = form();
  const vm = (key: string) => stgClients(n, r, l, y, model.settingsJson, key, lang);
  // The starting position of the slider. The null check matters here: 0 is a valid position at its
  // left end, and a test for falsy values would throw it back to 20.
  model.stgProbeSliderValue ??= 20;
  const two = stgWideX(width, 1300);
  const keys = two ? LIMIT_KEYS.two : LIMIT_KEYS.one;
  // Builds one limit's row from the entries that share index `i`. The two-column layout calls it
  // for 0 and 1, then for 2 and 3; the narrow one calls it for the four in a row.
  const limitBox = (i: number) => {
    const f = LIMIT_FIELDS[i] as LimitField;
    const range = STATUS_LIMITS[i] as (typeof STATUS_LIMITS)[number];
    const [bg, fg, desc] = LIMIT_CHIPS[i] as (typeof LIMIT_CHIPS)[number];
    const step = (d: number) =>
      rebuild(() => {
        // Works from the model's value at the time of the change, not from the one drawn, so quick
        // presses add up: from 7, two presses of "+" give 9. Each limit is held to its own range,
        // independently of the other three.
        model[f] = stgClamp(model[f] + d, range.min, range.max);
      });
    // Serves as the chip's text and as part of both buttons' accessible names, which tells the
    // four pairs of steppers apart.
    const name = t(keys.names[i] as string);
    return (
      <Box key={f} style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 14 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'inline-block',
              padding: '3px 10px',
              borderRadius: 8,
              background: cssColor(bg),
              color: cssColor(fg),
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {name}
          </span>
          <div style={{ color: STG.grey, fontSize: 12, marginTop: 6 }}>{vm(desc)}</div>
        </div>
        <StgStep text={t(keys.minus[i] as string)} label={`${name} −`} onPress={() => step(-1)} />
        <div style={{ width: 48, textAlign: 'center', fontWeight: 700 }} data-testid={`limit-${range.key}`}>
          {stgI(model[f])}
        </div>
        <StgStep text={t(keys.plus[i] as string)} label={`${name} +`} onPress={() => step(1)} />
      </Box>
    );
  };
  const wide = stgWide(width);
  // The widths of the first two bar segments; the third takes the remaining space. The caption row
  // reuses them with the same gap, so each number stands where its segment begins: with limits 45
  // and 90, "45" is under the start of the second segment and "90" under the start of the third.
  const green = stgBar(r, l, 'a', wide, width);
  const orange = stgBar(r, l, 'r', wide, width);
  // Computed from the limits in the form, saved or not, so a step on a limit can change the sample
  // status at once. The word stays untranslated here because it is also the key for the badge
  // colours; translation happens when it is drawn, with "Новый" first exchanged for a longer
  // source text.
  const word = stgProbe(model.stgProbeSliderValue, model.probePurchases, n, r, l, y, 'status', lang);
  return (
    <StgCard
      title={t('ezrok3fu')}
      note={t('yrtm1o48')}
      aside={
        <StgButton
          text={t('cuazo3lq')}
          onPress={() =>
            rebuild(() => {
              // Puts the form back to the model's starting numbers, 7, 45, 90 and 5. Nothing is
              // stored until Save, and Cancel still returns to the saved limits.
              model.statusNew = 7;
              model.statusRisk = 45;
              model.statusLost = 90;
              model.statusLoyal = 5;
            })
          }
        />
      }
    >
      {two ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', gap: 16 }}>{[0, 1].map(limitBox)}</div>
          <div style={{ display: 'flex', gap: 16 }}>{[2, 3].map(limitBox)}</div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{[0, 1, 2, 3].map(limitBox)}</div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ fontSize: 13 }}>{t('7abgt43x')}</div>
        <div style={{ display: 'flex', gap: 2, height: 14 }}>
          <div style={{ width: green, background: PALETTE.stat4, borderRadius: 7, flexShrink: 0 }} />
          <div style={{ width: orange, background: PALETTE.stat2, flexShrink: 0 }} />
          <div style={{ flex: 1, background: PALETTE.error, borderRadius: 7 }} />
        </div>
        <div style={{ display: 'flex', gap: 2, color: STG.grey, fontSize: 12 }}>
          <div style={{ width: green, flexShrink: 0 }}>{t('soasa5e8')}</div>
          <div style={{ width: orange, flexShrink: 0 }}>{stgI(r)}</div>
          <div style={{ flex: 1 }}>{stgI(l)}</div>
        </div>
        <div style={{ display: 'flex', gap: 16, fontSize: 12 }}>
          <span style={{ color: PALETTE.stat4 }}>{t('6zx1ti9i')}</span>
          <span style={{ color: PALETTE.stat2 }}>{t('ynlmjrif')}</span>
          <span style={{ color: PALETTE.error }}>{t('ht1xuqh4')}</span>
        </div>
        <div style={{ color: STG.grey, fontSize: 12 }}>{t('a1aldgfq')}</div>
      </div>
      <Box style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ fontWeight: 600 }}>{t('jtbff2hg')}</div>
        <div style={{ color: STG.grey, fontSize: 13 }}>
          {stgProbe(model.stgProbeSliderValue, model.probePurchases, n, r, l, y, 'days', lang)}
        </div>
        <input
          type="range"
          min={0}
          max={200}
          step="any"
          aria-label={t('7abgt43x')}
          value={model.stgProbeSliderValue ?? 20}
          onChange={(e) => {
            // `step="any"` allows fractions, so a value such as 44.6 can arrive. It is kept
            // unrounded and handed to `stgProbe` like that.
            const v = Number(e.currentTarget.value);
            rebuild(() => {
              model.stgProbeSliderValue = v;
            });
          }}
          style={{ accentColor: STG.accent }}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span>{t('0mehyjzg')}</span>
          <StgStep
            text={t('n5etbppm')}
            label={`${t('0mehyjzg')} −`}
            onPress={() =>
              rebuild(() => {
                // Bounded by 0 and 50, as in the "+" handler below: a press at 0 would give -1 and
                // is brought back to 0. Keep both pairs of bounds the same.
                model.probePurchases = stgClamp(model.probePurchases - 1, 0, 50);
              })
            }
          />
          <div style={{ width: 36, textAlign: 'center' }}>{stgI(model.probePurchases)}</div>
          <StgStep
            text={t('4dllfn4h')}
            label={`${t('0mehyjzg')} +`}
            onPress={() =>
              rebuild(() => {
                model.probePurchases = stgClamp(model.probePurchases + 1, 0, 50);
              })
            }
          />
          <span style={{ width: 12 }} />
          <span>{t('pvzq5px7')}</span>
          <span
            style={{
              padding: '5px 12px',
              borderRadius: 8,
              fontSize: 14,
              fontWeight: 600,
              background: cssColor(stgColor('stBg', word, '')),
              color: cssColor(stgColor('stFg', word, '')),
            }}
          >
            {Tr.s(word === 'Новый' ? 'Новый§клиент' : word)}
          </span>
        </div>
      </Box>
      <StgFooter
        code={vm('code')}
        text={vm('text')}
        labels={[t('vy28prgu'), t('m33j133f'), t('d3egiqa6'), t('apceadlh')]}
        onCancel={() => {
          // Goes back to the saved limits, not to the defaults that the button in the title row
          // sets. Each limit is restored in a rebuild of its own.
          STATUS_LIMITS.forEach((lim, i) => {
            rebuild(() => {
              // `lim.key` names the saved setting and `i` the model field, so this relies on the
              // shared order. The limit's own fallback is passed along with the key.
              model[LIMIT_FIELDS[i] as LimitField] = stgNum(model.settingsJson, lim.key, lim.fallback);
            });
          });
        }}
        onSave={() =>
          void saveSection(p, 'clients', form().map(stgI), (a) => {
            // Four numbers are sent as text, in the order of `form()`.
            model.clientsSaveOut = a;
          })
        }
      />
    </StgCard>
  );
}

// ---------- birthdays ----------

export function BdayCard(p: CardProps) {
  // The switch and the number of days are separate values. Turning reminders off leaves the number
  // as it is, so turning them on again brings it back, and saving sends both in either state.
  const { model, t, lang, rebuild } = p;
  // One function supplies the status code and text, the wording of the day count and the example
  // sentence, each computed from the unsaved values, so they follow every step.
  const vm = (key: string) => stgBday(model.bdayOn, model.bdayDays, model.settingsJson, key, lang);
  const on = model.bdayOn;
  const step = (d: number) =>
    rebuild(() => {
      // Bounded by 1 and 30, so from the default 3 a press gives 2 or 4, and a further "−" at 1
      // changes nothing. While the switch is off the steppers are idle and do not get here.
      model.bdayDays = stgClamp(model.bdayDays + d, 1, 30);
    });
  return (
    <StgCard title={t('7fulzwud')} note={t('8yqnkw73')}>
      <hr style={thinLine} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{t('tdv7fget')}</div>
          <div style={{ color: STG.grey, fontSize: 13 }}>{t('wodez0l2')}</div>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={t('tdv7fget')}
          onClick={() =>
            rebuild(() => {
              // Flips the value held by the model at that time, rather than the `on` of the last
              // render.
              model.bdayOn = !model.bdayOn;
            })
          }
          style={{
            width: 52,
            height: 30,
            borderRadius: 15,
            border: 0,
            padding: 3,
            background: on ? STG.accent : '#3A3D52',
            display: 'flex',
            justifyContent: on ? 'flex-end' : 'flex-start',
            cursor: 'pointer',
          }}
        >
          <span style={{ width: 24, height: 24, borderRadius: 12, background: STG.white }} />
        </button>
      </div>
      <hr style={thinLine} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, opacity: on ? 1 : 0.45 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{t(on ? 'm45d0p47' : '2e8lnjxk')}</div>
          <div style={{ color: STG.grey, fontSize: 13 }}>{t(on ? 'p88cz62e' : 'ioni9gf1')}</div>
        </div>
        <StgStep
          text={t(on ? '38p0npiq' : '4rhj0x7q')}
          label={`${t('m45d0p47')} −`}
          idle={!on}
          onPress={() => step(-1)}
        />
        <div style={{ width: 80, textAlign: 'center', fontWeight: 700 }}>{vm('daysText')}</div>
        <StgStep
          text={t(on ? '85wkngnf' : 'n6bdmawp')}
          label={`${t('m45d0p47')} +`}
          idle={!on}
          onPress={() => step(1)}
        />
      </div>
      <Box style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <StgIcon name="cake" color={STG.yellow} />
        <div style={{ flex: 1, minWidth: 0, fontSize: 13 }}>{vm('example')}</div>
      </Box>
      <StgFooter
        code={vm('code')}
        text={vm('text')}
        labels={[t('cmstduvo'), t('5zm22zo4'), t('qg5rxhe7'), t('asujk087')]}
        onCancel={() => {
          rebuild(() => {
            // `stgFlag` gets just the saved JSON, without a key, unlike the readers used for the
            // other settings.
            model.bdayOn = stgFlag(model.settingsJson);
          });
          rebuild(() => {
            // The 3 passed along equals the model's starting value; change the two together.
            model.bdayDays = stgNum(model.settingsJson, 'bday_days_ahead', 3);
          });
        }}
        onSave={() =>
          void saveSection(p, 'bday', [model.bdayOn ? '1' : '', stgI(model.bdayDays)], (a) => {
            // The switch is sent as "1" or as an empty string, followed by the days: on with 3
            // days gives "1" and "3", off gives "" and "3". The empty first value must stay in the
            // list, or the days would move into its place.
            model.bdaySaveOut = a;
          })
        }
      />
    </StgCard>
  );
}

// ---------- till ----------

function TillPicture({ mode }: { mode: 'A' | 'B' }) {
  // A strip of the side column in picture A. The accent marks one strip as selected, and the
  // indent sets one 8 pixels in, like an entry below its parent.
  const bar = (accent: boolean, indent = false) => (
    <div
      style={{ height: 8, borderRadius: 3, marginLeft: indent ? 8 : 0, background: accent ? STG.accent : '#2E3142' }}
    />
  );
  // A tile of the top row in picture B; `flex: 1` makes the four equally wide.
  const tile = (accent = false) => (
    <div style={{ flex: 1, height: 22, borderRadius: 4, background: accent ? STG.accent : '#2E3142' }} />
  );
  // The height is fixed, so the two options line up whichever picture they hold. A shows a column
  // of strips beside two rows of tiles, B a row of tiles above a single row of larger ones.
  return (
    <div
      style={{
        height: 90,
        borderRadius: 10,
        background: PALETTE.primaryBackground,
        padding: 10,
        display: 'flex',
        gap: 8,
      }}
    >
      {mode === 'A' ? (
        <>
          <div style={{ width: 44, display: 'flex', flexDirection: 'column', gap: 5 }}>
            {bar(true)}
            {bar(false)}
            {bar(false, true)}
            {bar(false)}
            {bar(false)}
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ display: 'flex', gap: 6 }}>
              {[0, 1, 2].map((i) => (
                <div key={i} style={{ flex: 1, height: 30, borderRadius: 4, background: '#2E3142' }} />
              ))}
            </div>
            <div style={{ display: 'flex', gap: 6 }}>
              {[0, 1, 2].map((i) => (
                <div key={i} style={{ flex: 1, height: 30, borderRadius: 4, background: '#2E3142' }} />
              ))}
            </div>
          </div>
        </>
      ) : (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', gap: 6 }}>
            {tile(true)}
            {tile()}
            {tile()}
            {tile()}
          </div>
          <div style={{ display: 'flex', gap: 6 }}>
            {[0, 1, 2, 3].map((i) => (
              <div key={i} style={{ flex: 1, height: 36, borderRadius: 4, background: '#2E3142' }} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Two independent choices, the category layout and the product view. A press changes the form and
 * its highlight at once, but the choice is stored only through the footer's Save.
 */
export function PosCard(p: CardProps) {
  const { model, t, lang, rebuild } = p;
  const vm = (key: string) => stgPos(model.posCatMode, model.posView, model.settingsJson, key, lang);
  // One of the two layout buttons. The border is 2 pixels wide in both states and only its colour
  // changes, so choosing an option does not shift the content. The accessible name is the title
  // alone, without the description.
  const option = (mode: 'A' | 'B', title: string, desc: string) => (
    <button
      type="button"
      aria-pressed={model.posCatMode === mode}
      aria-label={t(title)}
      onClick={() =>
        rebuild(() => {
          // Sets the mode instead of toggling it, so pressing the chosen option again keeps it and
          // one cannot end up with none by pressing.
          model.posCatMode = mode;
        })
      }
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: 'start',
        padding: 14,
        borderRadius: 12,
        border: `2px solid ${cssColor(stgColor('optBorder', model.posCatMode, mode))}`,
        background: cssColor(stgColor('optBg', model.posCatMode, mode)),
        color: STG.white,
        cursor: 'pointer',
        font: 'inherit',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <TillPicture mode={mode} />
      <span style={{ fontWeight: 600 }}>{t(title)}</span>
      <span style={{ color: STG.grey, fontSize: 13 }}>{t(desc)}</span>
    </button>
  );
  // Works like `option`, for the product view. Its colours come from the same helper, which
  // compares the current value with the one this button stands for.
  const segment = (view: 'grid' | 'list', key: string) => (
    <button
      type="button"
      aria-pressed={model.posView === view}
      onClick={() =>
        rebuild(() => {
          model.posView = view;
        })
      }
      style={{
        height: 36,
        padding: '0 16px',
        border: 0,
        borderRadius: 8,
        background: cssColor(stgColor('segBg', model.posView, view)),
        color: cssColor(stgColor('segFg', model.posView, view)),
        cursor: 'pointer',
        font: 'inherit',
        fontWeight: 600,
      }}
    >
      {t(key)}
    </button>
  );
  return (
    <StgCard title={t('d3gmlq7a')} note={t('n1c1er45')}>
      <div style={{ fontWeight: 600 }}>{t('rrt2gug0')}</div>
      <div style={{ display: 'flex', gap: 16 }}>
        {option('A', 'e4mbpz84', 'xf74o1sq')}
        {option('B', 'gordjqz6', 'b5wq6nvv')}
      </div>
      <hr style={thinLine} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{t('jb6i895d')}</div>
          <div style={{ color: STG.grey, fontSize: 13 }}>{t('ud9dw1x8')}</div>
        </div>
        <div style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 10, background: STG.box }}>
          {segment('grid', '76g1xp92')}
          {segment('list', 'ue3ce5yk')}
        </div>
      </div>
      <StgFooter
        code={vm('code')}
        text={vm('text')}
        labels={[t('l2ggnmv2'), t('bn6qw7iz'), t('1hkhghvt'), t('bmz6ves0')]}
        onCancel={() => {
          rebuild(() => {
            // The saved text is taken over as it is. If it were neither "A" nor "B", both options
            // would show as not pressed until the user picks one.
            model.posCatMode = stgCfg(model.settingsJson, 'posMode');
          });
          rebuild(() => {
            // Restored in a second rebuild, so the status line is clean again only after both
            // values are back.
            model.posView = stgCfg(model.settingsJson, 'posView');
          });
        }}
        onSave={() =>
          void saveSection(p, 'pos', [model.posCatMode, model.posView], (a) => {
            // The mode goes first and the view second; the receiver tells them apart by position
            // alone.
            model.posSaveOut = a;
          })
        }
      />
    </StgCard>
  );
}

// ---------- employees ----------

export function StaffCard({ model, t }: CardProps) {
  // `key` is both the name of the value in the settings JSON and the test id. The counts are shown
  // as stored text; this card edits nothing and so has no footer.
  const tile = (label: string, key: string) => (
    <Box style={{ flex: 1 }}>
      <div style={{ color: STG.grey, fontSize: 12 }}>{t(label)}</div>
      <div style={{ fontSize: 26, fontWeight: 700, color: STG.white }} data-testid={key}>
        {stgCfg(model.settingsJson, key)}
      </div>
    </Box>
  );
  // Figures at the top, a note, and a button leading to the staff page. If the navigator is not
  // mounted, the optional call makes the press do nothing instead of throwing.
  return (
    <StgCard title={t('nbhjy537')} note={t('0laf81vi')}>
      <div style={{ display: 'flex', gap: 12 }}>
        {tile('zqhco79h', 'staffCount')}
        {tile('os18scz6', 'rolesCount')}
        {tile('bff8vzgc', 'invitesCount')}
      </div>
      <Box style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <StgIcon name="info" color="#B8B3FF" />
        <div style={{ color: '#C9CBD8', fontSize: 13 }}>{t('60102nf3')}</div>
      </Box>
      <div>
        <StgButton
          text={t('s9w8btc9')}
          filled
          onPress={() => appNavigatorKey.current?.goNamed('Staff', { extra: instantFadeExtra() })}
        />
      </div>
    </StgCard>
  );
}
