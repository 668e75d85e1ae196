// Choosing the interface language: the action behind the phone companion's language buttons, and the
// model and texts of the language switch `LangSwitch` (lang_switch.tsx).

import { isLang, type Lang } from './locale.ts';
import { Tr } from './tr.ts';
import { trEnv } from './tr_env.ts';

/**
 * The phone companion's language action. An empty text or "sync" only brings the app-wide state in
 * line with the current language; a language code is applied and saved, marked as chosen before
 * sign-in when nobody is signed in. Completes with the language now in force.
 */
export async function langSet(lang: string): Promise<string> {
  const code = lang.trim();
  if (code === '' || code === 'sync') {
    Tr.sync();
  } else if (isLang(code)) {
    Tr._chosenBeforeSignIn = trEnv().currentUid() === null;
    await Tr.apply(code, true);
  }
  return Tr.lang;
}

/** State of one language switch on screen: a pick is applied at a time. */
export class LangSwitchModel {
  /** A pick of this switch is being applied, its server call included. */
  busy = false;
  private onScreen = true;

  constructor(private readonly rebuild: () => void = () => {}) {}

  /** The switch is (again) on screen. */
  attach(): void {
    this.onScreen = true;
  }

  /** The switch has left the screen; a pick still running changes nothing afterwards. */
  dispose(): void {
    this.onScreen = false;
  }

  /**
   * A tap on a pill. The current language's pill does nothing, nor does any tap while a pick runs.
   * The language is applied and saved, marked as chosen before sign-in when nobody is signed in.
   */
  async pick(code: Lang, current: Lang): Promise<void> {
    if (code === current || this.busy) return;
    this.busy = true;
    this.rebuild();
    Tr._chosenBeforeSignIn = trEnv().currentUid() === null;
    try {
      await Tr.apply(code, true);
    } finally {
      if (this.onScreen) {
        this.busy = false;
        this.rebuild();
      }
    }
  }
}

export interface LangPill {
  readonly code: Lang;
  /** The text on the pill. */
  readonly label: string;
  /** The language's own name, announced to accessibility services. */
  readonly name: string;
  readonly selected: boolean;
}

export interface LangSwitchTexts {
  /** "settings" gives the large form, anything else the compact one. */
  readonly large: boolean;
  /** Caption above the pills (large form). */
  readonly caption: string;
  /** Note under the pills (large form). */
  readonly note: string;
  /** Tooltip of the language icon (compact form). */
  readonly tooltip: string;
  readonly pills: readonly LangPill[];
}

const OWN_NAMES: Readonly<Record<Lang, string>> = { ru: 'Русский', ro: 'Română', en: 'English' };
const PILL_ORDER: readonly Lang[] = ['ru', 'ro', 'en'];

/** What the switch shows in a variant when the current language is `lang`. */
export function langSwitchTexts(variant: string, lang: Lang): LangSwitchTexts {
  const large = variant === 'settings';
  return {
    large,
    caption: Tr.sl(lang, 'Язык интерфейса'),
    note: Tr.sl(lang, 'Сохраняется в вашем профиле и действует на всех устройствах.'),
    tooltip: Tr.sl(lang, 'Язык'),
    pills: PILL_ORDER.map((code) => ({
      code,
      label: large ? OWN_NAMES[code] : code.toUpperCase(),
      name: OWN_NAMES[code],
      selected: code === lang,
    })),
  };
}
