// The backend's messages are written in Russian. The translator lives in the kit, above the backend: it hands itself
// in here when it loads (kit/tr.ts) and puts the messages into the user's language; before that they stay Russian.

export type Translator = {
  s(text: string, values?: Readonly<Record<string, unknown>>): string;
  readonly lang: string;
};

/** The Russian text, its "{name}" placeholders filled. */
const russian: Translator = {
  s: (text, values) =>
    values === undefined
      ? text
      : text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
          Object.hasOwn(values, name) ? String(values[name] ?? '') : whole,
        ),
  lang: 'ru',
};

let translator: Translator = russian;

/** Hands in the translator the backend's messages go through. */
export function setBackendTranslator(t: Translator): void {
  translator = t;
}

/** The backend's messages in the user's language, by the translator handed in. */
export const BackendTr: Translator = {
  s: (text, values) => translator.s(text, values),
  get lang() {
    return translator.lang;
  },
};
