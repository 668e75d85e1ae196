/*
 * Checks the two pure steps around a section save: turning the card's values into the data to
 * send, and laying the server's answer over the page's JSON text. Neither needs a network or the
 * busy layer. The values are positional, so their order in a row matters.
 */
import { describe, expect, it } from 'vitest';
import { stgMerge, stgSaveData } from './stg_save_settings.ts';

describe('the data a section save sends', () => {
  // Text that is not a whole number becomes -1, as "9x" does, instead of being dropped; an unknown
  // section gives null, on which the save stops before calling the server.
  it.each<[string, string[], Record<string, unknown> | null]>([
    [
      'store',
      [' Лавка ', 'SRL', '1003600012345', '', '69123456', 'A@B.md', 'Кишинёв', 'ул. 1', 'Рим · Europe/Rome'],
      {
        store_name: 'Лавка',
        legal_name: 'SRL',
        idno: '1003600012345',
        tva: '',
        phone: '69123456',
        email: 'A@B.md',
        city: 'Кишинёв',
        address: 'ул. 1',
        time_zone: 'Europe/Rome',
      },
    ],
    ['clients', ['7', ' 45 ', '9x', '5'], { status_new: 7, status_risk: 45, status_lost: -1, status_loyal: 5 }],
    ['bday', ['1', '3'], { bday_reminders: true, bday_days_ahead: 3 }],
    ['bday', ['', ''], { bday_reminders: false, bday_days_ahead: -1 }],
    ['pos', [' B ', 'list'], { pos_cat_mode: 'B', pos_view: 'list' }],
    ['delivery', [], null],
  ])('%s %j', (section, values, want) => {
    expect(stgSaveData(section, values)).toEqual(want);
  });

  it('sends an empty zone as empty, and a bare zone unchanged', () => {
    expect(stgSaveData('store', ['', '', '', '', '', '', '', '', ''])?.time_zone).toBe('');
    expect(stgSaveData('store', ['', '', '', '', '', '', '', '', 'Asia/Tokyo'])?.time_zone).toBe('Asia/Tokyo');
  });
});

describe('the JSON text after a save', () => {
  it('writes the stored settings over the page text and marks it loaded', () => {
    const merged = JSON.parse(
      stgMerge('{"owner_name":"Анна","store_name":"Старое","staffCount":"2"}', { store_name: 'Лавка' }),
    );
    expect(merged).toEqual({ owner_name: 'Анна', store_name: 'Лавка', staffCount: '2', _loaded: true });
    // Unreadable page text starts from an empty object and a null answer adds nothing, yet the
    // result is still marked loaded.
    expect(JSON.parse(stgMerge('broken', null))).toEqual({ _loaded: true });
  });
});
