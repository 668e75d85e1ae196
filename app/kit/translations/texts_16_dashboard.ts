// Texts of the dashboard and statistics.

import type { TextsPart } from './types.ts';

/**
 * Texts that look alike still have separate ids, so editing one of the seven → entries leaves the
 * other six as they are. Spacing is part of the value: ' MDL' and ' %' bring their own gap, so 250
 * followed by ' MDL' reads "250 MDL", while plain 'MDL' would give "250MDL" unless a separate ' '
 * entry stands between them. Trimming these strings or swapping one form for the other changes how
 * amounts read.
 */
const texts: TextsPart = {
  keyed: {
    // group 7, DashboardWidget (the home page)
    um88e50p: { ru: '→', en: '→', ro: '→' },
    xmma63gf: { ru: '→', en: '→', ro: '→' },
    xlcpsnf2: { ru: '→', en: '→', ro: '→' },
    h71qra4k: { ru: '→', en: '→', ro: '→' },
    a67094sz: { ru: '→', en: '→', ro: '→' },
    '42bfn2qg': { ru: '→', en: '→', ro: '→' },
    jf96qogx: { ru: '→', en: '→', ro: '→' },
    rl8o9ioy: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 18, StatisticsWidget (the statistics page)
    isuzyx3o: { ru: 'B2B', en: 'B2B', ro: 'B2B' },
    d4nkvt0q: { ru: ' ', en: ' ', ro: ' ' },
    lfls5zo4: { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    xneoh1c0: { ru: '', en: '', ro: '' },
    gwtdco2e: { ru: ' ', en: ' ', ro: ' ' },
    bhnveutm: { ru: '', en: '', ro: '' },
    fd88ekpi: { ru: ' MDL', en: ' MDL', ro: ' MDL' },
    xrymfnwc: { ru: '', en: '', ro: '' },
    e7rp10hw: { ru: ' ', en: ' ', ro: ' ' },
    '86mtggwr': { ru: '', en: '', ro: '' },
    biv64pjx: { ru: ' MDL', en: ' MDL', ro: ' MDL' },
    uk3np1kc: { ru: '', en: '', ro: '' },
    r55g9jlb: { ru: ' ', en: ' ', ro: ' ' },
    r8aezcm6: { ru: '', en: '', ro: '' },
    tq93olwg: { ru: '', en: '', ro: '' },
    m6xukt9b: { ru: ' ', en: ' ', ro: ' ' },
    g2dltuqw: { ru: ' ', en: ' ', ro: ' ' },
    q19660ol: { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    '54nfeuu4': { ru: '', en: '', ro: '' },
    watkyq7h: { ru: ' ', en: ' ', ro: ' ' },
    v2504e8a: { ru: '', en: '', ro: '' },
    zff2umjw: { ru: ' %', en: ' %', ro: ' %' },
    '3w2xl1ie': { ru: '', en: '', ro: '' },
    sl64gqrh: { ru: ' ', en: ' ', ro: ' ' },
    ll1dfkwt: { ru: '', en: '', ro: '' },
    p52owg75: { ru: ' MDL', en: ' MDL', ro: ' MDL' },
    '1ygbgi3x': { ru: '', en: '', ro: '' },
    m57ljdld: { ru: ' ', en: ' ', ro: ' ' },
    '3xx7b962': { ru: '', en: '', ro: '' },
    u9w4hn6z: { ru: ' ', en: ' ', ro: ' ' },
    '5lbh7edz': { ru: 'MDL', en: 'MDL', ro: 'MDL' },
    '3f32tzgj': { ru: ' ', en: ' ', ro: ' ' },
    '5173sg2d': { ru: ' MDL', en: ' MDL', ro: ' MDL' },
    xr8yeot5: { ru: '', en: '', ro: '' },
    jvnphiiv: { ru: 'Home', en: 'Home', ro: 'Home' },
  },
};

/**
 * Ids that begin with a digit, such as '42bfn2qg' or '5lbh7edz', must stay in quotes, because a
 * bare property name cannot start with a digit. Those that begin with a letter need none.
 */
export default texts;
