// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { StatsAlerts, StatsAlertsButton } from './stats_alerts.tsx';
import { StatsDelivery } from './stats_delivery.tsx';

// The tests query the whole document through document.querySelector, so a tree left mounted by one
// test would be counted by the next.
afterEach(cleanup);

/**
 * The title joins the kind and the number, so the first five characters of a card, such as "low
 * 2", tell which alert it shows.
 */
const alert = (kind: string, n: number) => ({
  kind,
  level: 'warn',
  title: `${kind} ${n}`,
  items: [`${kind}-a`],
  more: 0,
});
/**
 * The kind "low" stands at positions 2 and 5, which lets the filter test check both the count and
 * the kept order.
 */
const FIVE = { alerts: [alert('out', 1), alert('low', 2), alert('bills_due', 3), alert('promo', 4), alert('low', 5)] };

describe('the alerts', () => {
  it('shows the first three as cards and every one in the dialog, filtered by its chips', () => {
    renderKit(
      <>
        <StatsAlerts data={FIVE} loading={false} height={200} />
        <StatsAlertsButton data={FIVE} loading={false} />
      </>,
    );
    // The block marks its cards with data-alert and the dialog with data-alert-card, so the two
    // counts don't mix.
    expect(document.querySelectorAll('[data-block="alerts"] [data-alert]')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Посмотреть все' }));
    expect(document.querySelectorAll('[data-alert-card]')).toHaveLength(5);
    // The " · " separator picks the chips out of all the buttons on the page.
    const chips = screen.getAllByRole('button').map((b) => b.textContent);
    // The alert of kind "promo" has no chip of its own: the three kinds add up to 1 + 2 + 1 = 4,
    // while "Все" counts 5.
    expect(chips.filter((c) => c?.includes(' · '))).toEqual([
      'Все · 5',
      'Нет в наличии · 1',
      'Ниже минимума · 2',
      'Счета к оплате · 1',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Ниже минимума · 2' }));
    expect([...document.querySelectorAll('[data-alert-card]')].map((c) => c.textContent?.slice(0, 5))).toEqual([
      'low 2',
      'low 5',
    ]);
  });

  // Each row holds the answer, the loading flag, what must show and whether the button is enabled.
  // "progress" and "dimmed" are markers for the branches below; the other values are texts to
  // find. An empty list is a valid answer and leaves the button on, while a running request turns
  // it off even over five alerts.
  it.each([
    [null, true, 'progress', false],
    [{ error: 'x' }, false, 'Не удалось загрузить данные', false],
    [{ view: {} }, false, 'Нет данных', false],
    [{ alerts: [] }, false, 'Всё в порядке — предупреждений нет', true],
    [FIVE, true, 'dimmed', false],
  ])('answer %j, loading %s: %s, button on %s', (data, loading, shows, on) => {
    renderKit(
      <>
        <StatsAlerts data={data} loading={loading} height={200} />
        <StatsAlertsButton data={data} loading={loading} />
      </>,
    );
    // getByRole throws on several matches as well as on none, so the block and the button together
    // may show one progress mark.
    if (shows === 'progress') expect(screen.getByRole('progressbar')).toBeTruthy();
    else if (shows === 'dimmed')
      expect((document.querySelector('[data-block="alerts"]') as HTMLElement).style.opacity).toBe('0.45');
    else expect(screen.getByText(shows)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Посмотреть все' }) as HTMLButtonElement).disabled).toBe(!on);
  });
});

describe('the delivery block', () => {
  // The figures agree with each other: 120,00 of costs less 80,00 paid by clients leaves 40,00,
  // and 80 / 120 gives the 66.7 share.
  const view = {
    any: '1',
    shipped: '3',
    freeText: 'бесплатных: 1',
    costs: '120,00',
    costsSub: 'заказов: 3',
    clientPaid: '80,00',
    net: { value: '40,00', pct: '33,3% затрат' },
    clientShare: 66.7,
    shopShare: 33.3,
    carriers: [{ name: 'Nova', n: 3, bar: 100, costs: '120,00', ret: 0, buyout: '100%' }],
  };
  // Gives undefined when no tile has the label, and the first match when the block and the dialog
  // share one.
  const value = (label: string) => document.querySelector(`[data-delivery-value="${label}"]`)?.textContent;

  it('shows the placeholders while the first answer loads, the no-deliveries text after', () => {
    renderKit(<StatsDelivery data={null} loading width={200} height={176} />);
    expect(value('Отправлено')).toBe('0');
    expect(screen.getByText('бесплатных 0')).toBeTruthy();
    expect(screen.getByText('туда и обратно')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Both renders are in one test, so the first must be unmounted by hand before the second is
    // queried.
    cleanup();
    renderKit(<StatsDelivery data={{ view: { delivery: { any: true } } }} loading={false} width={600} height={176} />);
    expect(screen.getByText(/За период доставок с перевозчиком нет/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подробнее ›' })).toBeNull();
  });

  it('chooses its layout by its width and opens the details as they were', () => {
    // The widths 519 and 520 stand on the two sides of the layout boundary; the returns line
    // belongs to the wide layout.
    renderKit(<StatsDelivery data={{ view: { delivery: view } }} loading={false} width={519} height={176} />);
    expect(value('Наш расход')).toBe('40,00');
    expect(screen.queryByText(/Возвраты:/)).toBeNull();
    cleanup();
    renderKit(<StatsDelivery data={{ view: { delivery: view } }} loading={false} width={520} height={176} />);
    expect(screen.getByText(/Возвраты:/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Подробнее ›' }));
    expect(document.querySelector('[data-carrier="Nova"]')?.textContent).toContain('120,00');
    // This label exists in the dialog alone (the block says "Затраты"), so the match proves that
    // the dialog is open.
    expect(value('Затраты на доставку')).toBe('120,00');
  });
});
