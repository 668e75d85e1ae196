// Texts of the cash shift: the shift check, the open-shift and close-shift dialogs.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * The Russian text is itself the key of a dictionary entry, so rewording a key, even its dash or
 * full stop, means rewording it wherever that text is passed. The value goes by position, Romanian
 * first and English second, while a keyed entry names its languages and may list them in any
 * order. The placeholder {name} has to stay spelled the same in the key and in both translations.
 * In group 26 the ids alternate between a number, from 1000 down to 1, and its own unit label, so
 * the unit stands under nine ids and a new wording has to be made in each.
 */
const texts: TextsPart = {
  dictionary: {
    'Нужно войти в аккаунт.': ['Trebuie să vă conectați la cont.', 'Please sign in to your account.'],
    'Профиль ещё не настроен — откройте главную страницу.': [
      'Profilul nu este încă configurat — deschideți pagina principală.',
      "Your profile isn't set up yet — open the home page.",
    ],
    'Смена уже открыта: {name}. Дождитесь закрытия смены.': [
      'Tura este deja deschisă: {name}. Așteptați închiderea turei.',
      'A shift is already open: {name}. Wait until it is closed.',
    ],
    'другим сотрудником': ['alt angajat', 'another employee'],
    владелец: ['proprietarul', 'the owner'],
    'Не удалось проверить смену. Попробуйте ещё раз.': [
      'Tura nu a putut fi verificată. Încercați din nou.',
      "Couldn't check the shift. Please try again.",
    ],
  },
  keyed: {
    // group 26, CompCloseSessionCopyWidget (the close-shift dialog)
    l29eetk3: { ru: '1000', en: '1000', ro: '1000' },
    twv397m5: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    '8sd2eg6j': { ru: '500', en: '500', ro: '500' },
    e7k02yh1: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    ftjyjkk4: { ru: '200', en: '200', ro: '200' },
    zllbn886: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    '01xxh7cg': { ru: '100', en: '100', ro: '100' },
    jstt34rj: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    ma2cqlrr: { ru: '50', en: '50', ro: '50' },
    r7jeb06q: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    b34gp6cc: { ru: '20', en: '20', ro: '20' },
    lckup8e1: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    hxbfa5qi: { ru: '10', en: '10', ro: '10' },
    qxwl4yx5: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    pu55r962: { ru: '5', en: '5', ro: '5' },
    m210hvbk: { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    dwoq5llb: { ru: '1', en: '1', ro: '1' },
    '3a8vl0je': { ru: 'шт.', en: 'pcs', ro: 'buc.' },
    nkdwy5r7: { ru: '0', en: '0', ro: '0' },
    // group 34, CompOpenSessionWidget (the open-shift dialog)
    hjt8sf8h: { ru: '0', en: '0', ro: '0' },
    cbhvqjyr: { ru: '!', en: '!', ro: '!' },
  },
};

/**
 * The export has no name of its own, so the importing module chooses one; the constant can be
 * called the same in each texts module without a clash.
 */
export default texts;
