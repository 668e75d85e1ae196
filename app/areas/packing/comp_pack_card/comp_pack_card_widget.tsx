// One order card of the packing board: lays out its `PkCardStruct`, picks colours by the tone keys it carries,
// runs its button and a tap on it through `pkAction`, and copies the tracking number when its badge is tapped.

import type { KeyboardEvent } from 'react';
import type { PkCardStruct } from '../../../backend/schema/structs/pk_card_struct.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { uiTr } from '../../../kit/options.ts';
import { sharedState } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { copyText } from '../../../platform/index.ts';
import { ACCENT, AMBER, alpha, Badge, GREEN_TEXT, GREY, LIGHT, LINE, PANEL, Thumb, TONES } from '../pack_ui.tsx';
import { pkAction } from '../pk_action.ts';

/** The last result of each control of a card. */
export class CompPackCardModel {
  /**
   * Each field stays undefined until its control has run, then holds what pkAction answered, with
   * an empty string when there was nothing to show. The widget writes these fields and does not
   * read them back.
   */
  tapResult?: string;
  mainResult?: string;
  softResult?: string;
  okResult?: string;
  /**
   * The model holds plain strings, with no subscription or timer to release.
   */
  dispose(): void {}
}

/**
 * Colours of the action button by the card's nextTone. The table also decides whether there is a
 * button: a tone that is not a key here, such as "x", leaves it out. A new tone needs a row here
 * and a look at the click handler below, which files any tone other than main and soft under
 * okResult.
 */
const BUTTONS: Readonly<Record<string, readonly [bg: string, border: string, fg: string]>> = {
  main: [ACCENT, ACCENT, WHITE],
  soft: [PALETTE.region, LINE, LIGHT],
  ok: [alpha(PALETTE.stat4, 31), PALETTE.stat4, GREEN_TEXT],
};

/**
 * Draws straight from the card and keeps no state of its own, so a changed order shows when the
 * parent passes a new card. Flags arrive as strings, "1" for yes, and an empty string hides the
 * part it belongs to. The progress bar clamps progV to 0..1 before turning it into a width: 1/3
 * fills about 33.3%, 1.2 fills 100%. The percentage printed above the bar is the separate text
 * progPct, so the two have to be kept in step where the card is built.
 */
export function CompPackCardWidget({ card, model }: { card: PkCardStruct; model: CompPackCardModel }) {
  // Serves the B2B badge; the card's other captions come as finished text inside the card.
  const loc = useFFLocalizations();

  // Shared by the tap on the card and the action button; the field tells which control's result is
  // being recorded.
  const run = async (command: string, field: 'tapResult' | 'mainResult' | 'softResult' | 'okResult') => {
    // The path and the command are those of the card as it was drawn when tapped, even if a newer
    // card arrives during the wait.
    const result = await pkAction(card.path, command);
    // A write to a plain object, so it causes no redraw by itself.
    model[field] = result;
    // An empty result means there is nothing to tell the user; any other text is shown as it is,
    // for four seconds.
    if (result !== '') showSnackbar(result, { durationMs: 4000 });
  };
  // Serves both the mouse and the keyboard, so the two ways of opening an order cannot drift
  // apart. void marks the promise as deliberately not awaited.
  const onCard = () => void run('open', 'tapResult');
  // Undefined for an unknown tone, which the row at the bottom reads as no button.
  const button = BUTTONS[card.nextTone];
  // Any other payTone hides the payment badge. Its stretching span is still drawn, so the space
  // between the sum and the action stays.
  const pay = card.payTone === 'green' || card.payTone === 'orange' || card.payTone === 'red';

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, so it cannot be one
    <div
      role="button"
      tabIndex={0}
      data-card={card.path}
      aria-label={card.no}
      onClick={onCard}
      onKeyDown={(e: KeyboardEvent) => {
        // Key presses on the inner buttons bubble up to here. Without the target check, Enter on
        // the tracking badge would copy the number and open the order as well.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onCard();
      }}
      style={{
        background: PANEL,
        border: `1px solid ${LINE}`,
        borderRadius: 12,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 9,
        cursor: 'pointer',
        outline: 'none',
      }}
    >
      {/* The packer goes under the number and its age where the card is too narrow for the three. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <span style={{ color: WHITE, fontWeight: 700, whiteSpace: 'nowrap' }}>{card.no}</span>
        {TONES[card.ageTone] ? <Badge text={card.age} tone={card.ageTone} /> : null}
        {card.whoTone === 'me' || card.whoTone === 'other' ? (
          <span
            style={{ display: 'flex', alignItems: 'center', gap: 8, marginLeft: 'auto', minWidth: 0, maxWidth: '100%' }}
          >
            <span
              title={card.whoName}
              style={{ color: GREY, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {card.whoName}
            </span>
            <span
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                flexShrink: 0,
                background: card.whoTone === 'me' ? ACCENT : AMBER,
                color: WHITE,
                fontSize: 10,
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {card.whoIni}
            </span>
          </span>
        ) : null}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            title={card.client}
            style={{ color: WHITE, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {card.client}
          </span>
          {card.b2b === '1' ? <Badge text={loc.getText('m42jfmrv')} tone="violet" /> : null}
        </div>
        {card.place !== '' ? (
          <div
            title={card.place}
            style={{ color: GREY, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {card.place}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <Badge text={card.ship} tone={card.pickup === '1' ? 'violet' : 'muted'} />
        {card.trk !== '' ? (
          <button
            type="button"
            data-trk={card.trk}
            onClick={(e) => {
              // The badge lies inside the clickable card; without this the click would go on to
              // onCard and open the order too.
              e.stopPropagation();
              // The language is read when the message is built, after the copy call, so it is the
              // one in use at that moment.
              void copyText(card.trk).then(() =>
                showSnackbar(uiTr('Трек-номер скопирован', sharedState.state.lang), { durationMs: 4000 }),
              );
            }}
            style={{
              background: PALETTE.primaryBackground,
              color: LIGHT,
              border: `1px solid ${LINE}`,
              borderRadius: 6,
              padding: '2px 7px',
              fontSize: 11,
              cursor: 'pointer',
            }}
          >
            {card.trk}
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {card.img1 !== '' ? <Thumb src={card.img1} size={36} /> : null}
        {card.img2 !== '' ? <Thumb src={card.img2} size={36} /> : null}
        {card.img3 !== '' ? <Thumb src={card.img3} size={36} /> : null}
        {card.more !== '' ? <Badge text={card.more} tone="muted" /> : null}
        <span style={{ flex: 1, minWidth: 0, color: GREY, fontSize: 12 }}>{card.items}</span>
      </div>
      {card.prog === '1' ? (
        <div>
          <div style={{ display: 'flex', fontSize: 12, color: LIGHT }}>
            <span style={{ flex: 1 }}>{card.progText}</span>
            <span>{card.progPct}</span>
          </div>
          <div style={{ height: 5, borderRadius: 3, background: PALETTE.region, marginTop: 4 }}>
            <div
              style={{
                width: `${Math.min(Math.max(card.progV, 0), 1) * 100}%`,
                height: '100%',
                borderRadius: 3,
                background: PALETTE.stat3,
              }}
            />
          </div>
        </div>
      ) : null}
      {card.removed !== '' ? (
        <div
          style={{
            background: alpha(PALETTE.stat2, 26),
            color: SHADES.orange,
            fontSize: 12,
            borderRadius: 8,
            padding: '5px 8px',
          }}
        >
          {card.removed}
        </div>
      ) : null}
      <div style={{ height: 1, background: LINE }} />
      {/* The sum, the payment badge and the action share the row; in a narrow card the action goes under them. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <span style={{ color: WHITE, fontWeight: 600, whiteSpace: 'nowrap' }}>{card.sum}</span>
        <span style={{ flex: '1 0 auto' }}>{pay ? <Badge text={card.pay} tone={card.payTone} /> : null}</span>
        {button ? (
          <button
            type="button"
            onClick={(e) => {
              // Keeps the click from reaching the card, which would run "open" on top of the
              // button's own command.
              e.stopPropagation();
              // The button is drawn for tones found in BUTTONS, so what is left after main and
              // soft is ok. A card with next "deliver" and nextTone "ok" records its answer in
              // okResult.
              const field =
                card.nextTone === 'main' ? 'mainResult' : card.nextTone === 'soft' ? 'softResult' : 'okResult';
              // The command comes from the card, not from the tone: the tone settles the colours
              // and the result field alone.
              void run(card.next, field);
            }}
            style={{
              height: 30,
              marginLeft: 'auto',
              padding: '0 12px',
              borderRadius: 8,
              background: button[0],
              border: `1px solid ${button[1]}`,
              color: button[2],
              fontSize: 12,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {card.nextLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
