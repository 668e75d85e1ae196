// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PkCardStruct } from '../../../backend/schema/structs/pk_card_struct.ts';
import { renderKit } from '../../../kit/kit_test_support.tsx';
import { Locale } from '../../../kit/locale.ts';
import { LocalizationScope } from '../../../kit/localization_scope.tsx';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { pkAction } from '../pk_action.ts';
import { CompPackCardModel, CompPackCardWidget } from './comp_pack_card_widget.tsx';

vi.mock('../../../kit/snackbar.ts', () => ({ showSnackbar: vi.fn() }));
vi.mock('../pk_action.ts', () => ({ pkAction: vi.fn() }));
vi.mock('../../../platform/index.ts', async (real) => ({
  ...(await real<typeof import('../../../platform/index.ts')>()),
  copyText: vi.fn(async () => true),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const card = (over: Partial<ConstructorParameters<typeof PkCardStruct>[0]> = {}) =>
  new PkCardStruct({
    path: 'user/own/orders/o1',
    no: 'ORD-00001',
    col: 'work',
    age: 'в сборке 5 мин',
    ageTone: 'blue',
    client: 'Ион Попеску',
    b2b: '',
    place: 'Кишинёв',
    ship: 'Почта',
    pickup: '',
    trk: '',
    items: '2 поз. · 3 шт.',
    img1: '',
    img2: '',
    img3: '',
    more: '',
    prog: '1',
    progText: 'Собрано 1 из 3 шт.',
    progPct: '33%',
    removed: '',
    sum: '100,00 MDL',
    pay: 'Оплачен',
    payTone: 'green',
    whoIni: 'П',
    whoName: 'собираете вы',
    whoTone: 'me',
    next: 'open',
    nextLabel: 'Продолжить',
    nextTone: 'soft',
    progV: 1 / 3,
    ...over,
  });

function show(c: PkCardStruct, model = new CompPackCardModel()) {
  renderKit(
    <LocalizationScope locale={new Locale('ru')}>
      <CompPackCardWidget card={c} model={model} />
    </LocalizationScope>,
  );
  return model;
}

describe('CompPackCardWidget', () => {
  it('lays out the card and shows only the parts its flags ask for', () => {
    show(card({ b2b: '1', removed: 'Убрано из заказа: 1 шт. · −5,00 MDL' }));
    for (const t of ['ORD-00001', 'в сборке 5 мин', 'собираете вы', 'B2B', 'Собрано 1 из 3 шт.', '33%', 'Оплачен']) {
      screen.getByText(t);
    }
    screen.getByText('Убрано из заказа: 1 шт. · −5,00 MDL');
    expect(screen.getAllByRole('button', { name: 'Продолжить' })).toHaveLength(1);
  });

  it.each([
    ['an unknown button tone', { nextTone: 'x' }, 'Продолжить'],
    ['no progress outside the work column', { prog: '' }, 'Собрано 1 из 3 шт.'],
    ['no packer', { whoTone: '' }, 'собираете вы'],
  ])('hides %s', (_, over, text) => {
    show(card(over));
    expect(screen.queryByText(text)).toBeNull();
  });

  it("runs the button's command and shows a message it answers", async () => {
    vi.mocked(pkAction).mockResolvedValue('Не удалось изменить статус');
    const model = show(card({ next: 'deliver', nextLabel: '✓ Доставлен', nextTone: 'ok' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '✓ Доставлен' }));
    });
    expect(pkAction).toHaveBeenCalledWith('user/own/orders/o1', 'deliver');
    expect(pkAction).toHaveBeenCalledTimes(1);
    expect(model.okResult).toBe('Не удалось изменить статус');
    expect(showSnackbar).toHaveBeenCalledWith('Не удалось изменить статус', { durationMs: 4000 });
  });

  it('opens the order on a tap on the card and copies the tracking number without opening it', async () => {
    vi.mocked(pkAction).mockResolvedValue('');
    show(card({ trk: 'TRK-1' }));
    await act(async () => {
      fireEvent.click(screen.getByText('TRK-1'));
    });
    expect(pkAction).not.toHaveBeenCalled();
    expect(showSnackbar).toHaveBeenCalledWith('Трек-номер скопирован', { durationMs: 4000 });
    await act(async () => {
      fireEvent.click(screen.getByText('Ион Попеску'));
    });
    expect(pkAction).toHaveBeenCalledWith('user/own/orders/o1', 'open');
    expect(showSnackbar).toHaveBeenCalledTimes(1);
  });
});
