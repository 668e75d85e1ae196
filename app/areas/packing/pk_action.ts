// `pkAction`: what a card of the packing board does — open the pack page, take an order into picking (with the
// take-over question when another packer holds it), or move it to its next status after a question. One action
// runs at a time in the whole app, and for 1.5 seconds after the pack page was opened every further call does
// nothing, so that a double tap opens the page once. Every call has a time-out and clears the busy flag on every
// way out.

import { SENT, SOLD } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { appNavigatorKey, getCurrentLocation } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import {
  type AnswerFor,
  type ArgsFor,
  type Exact,
  FUNCTIONS_REGION,
  type FunctionName,
  type PackingFunction,
  packingCall,
  RequestIdKeeper,
} from './api.ts';

export { FUNCTIONS_REGION };

/** Seconds before a packing call gives up. */
export const PK_CALL_TIMEOUT_SEC = 30;
const QUIET_MS = 1500;
const ORDER_PATH = /^user\/([A-Za-z0-9_-]+)\/orders\/([A-Za-z0-9_-]+)$/;

const NOT_PUBLISHED = 'Сервер ещё не обновлён (функция {name} не опубликована).';
const NO_LINK = 'Нет связи с сервером — попробуйте ещё раз';

let pkBusy = false;
/** The request id of a status change, kept while the same one is sent again. */
const statusRequests = new RequestIdKeeper();
let pkQuietUntil = new Date(2000, 0, 1).getTime();

/**
 * What a packing call answers: the function's answer (its fields typed by its contract), a refusal's map (`ok`
 * false, `error`, `code` and the refusal's own values such as `by`), an empty map for a reply that is no map, or
 * `__error` for a call that failed.
 */
export type PkReply<N extends FunctionName> = Partial<AnswerFor<N>> & DataMap & { __error?: string };

/** A packing call of the function `N`, typed by its contract. */
export type PkCall = <N extends PackingFunction, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
) => Promise<PkReply<N>>;

/** The ways the action reaches the user and the app; the board gives the real ones, tests their own. */
export interface PkUi {
  call: PkCall;
  ask(title: string, text: string, confirm: string): Promise<boolean>;
  toast(text: string): void;
  location(): string;
  openPack(orderParam: string): void;
  now(): number;
}

/**
 * A server call that never fails: the reply map, or a map with "__error" telling a missing function from any
 * other failure.
 */
export async function pkCall<N extends PackingFunction, A extends ArgsFor<N>>(
  name: N,
  args: Exact<A, ArgsFor<N>>,
): Promise<PkReply<N>> {
  const r = await packingCall(name, args, {
    timeoutSec: PK_CALL_TIMEOUT_SEC,
    texts: { notFound: NOT_PUBLISHED, network: NO_LINK, badReply: NO_LINK },
  });
  if (r.failure === 'bad-reply') return {};
  if (r.failure !== undefined) return { __error: r.error } as PkReply<N>;
  return r.data as PkReply<N>;
}

/** The message of a failed answer. */
export function pkErr(answer: Record<string, unknown>, fallback: string): string {
  if (answer.__error !== undefined) return String(answer.__error);
  return typeof answer.error === 'string' ? answer.error : Tr.s(fallback);
}

export const pkUi: PkUi = {
  call: pkCall,
  ask: (title, text, confirm) =>
    confirmLayer({ title: Tr.s(title), text, cancel: Tr.s('Отмена'), confirm: Tr.s(confirm) }),
  toast: (text) => void showSnackbar(text),
  location: () => {
    try {
      return getCurrentLocation();
    } catch {
      return '';
    }
  },
  openPack: (order) =>
    appNavigatorKey.current?.pushNamed('PackageNew', {
      queryParameters: { order },
      extra: instantFadeExtra(),
    }),
  now: () => Date.now(),
};

/** Resets the app-wide guards (tests). */
export function resetPkAction(): void {
  pkBusy = false;
  pkQuietUntil = new Date(2000, 0, 1).getTime();
}

/**
 * Carries out a card's command on the order at `path` ("user/{owner}/orders/{id}"): "take", "open", "ready",
 * "deliver", "issued". Answers the message to show, the empty text when there is none.
 */
export async function pkAction(path: string, command: string, ui: PkUi = pkUi): Promise<string> {
  const m = ORDER_PATH.exec(path.trim());
  if (!m) return Tr.s('Заказ не найден');
  if (pkBusy) return '';
  if (ui.now() < pkQuietUntil) return '';
  pkBusy = true;
  const [, owner, orderId] = m as unknown as [string, string, string];

  const openPack = () => {
    if (ui.location().startsWith('/packageNew')) return;
    ui.openPack(`${owner}|${orderId}`);
    pkQuietUntil = ui.now() + QUIET_MS;
  };
  const status = async (to: string): Promise<string> => {
    const args = { orderId, to, tracking: '' };
    const answer = await ui.call('setOrderStatus', { ...args, requestId: statusRequests.idFor(args) });
    if (answer.ok === true) statusRequests.clear();
    return answer.ok === true ? '' : pkErr(answer, 'Не удалось изменить статус');
  };
  const askThen = async (title: string, text: string, confirm: string, to: string) =>
    (await ui.ask(title, Tr.s(text), confirm)) ? status(to) : '';

  try {
    switch (command.trim()) {
      case 'open':
        openPack();
        return '';
      case 'take': {
        openPack();
        const first = await ui.call('packOrder', { op: 'take', orderId });
        if (first.ok === true) return '';
        if (first.code === 'taken') {
          const by = typeof first.by === 'string' && first.by !== '' ? first.by : Tr.s('Другой сотрудник');
          const yes = await ui.ask(
            'Заказ уже собирают',
            Tr.s('{p1} уже собирает этот заказ. Забрать сборку себе?', { p1: by }),
            'Забрать',
          );
          if (!yes) return '';
          const again = await ui.call('packOrder', { op: 'take', orderId, force: true });
          if (again.ok !== true) ui.toast(pkErr(again, 'Не удалось взять заказ'));
          return '';
        }
        ui.toast(pkErr(first, 'Не удалось взять заказ'));
        return '';
      }
      case 'ready':
        return await askThen('Заказ готов к выдаче?', 'Заказ собран и ждёт клиента в магазине.', 'Готов', SENT);
      case 'deliver':
        return await askThen('Заказ доставлен?', 'Клиент получил посылку?', 'Да, доставлен', SOLD);
      case 'issued':
        return await askThen('Выдать заказ?', 'Клиент забрал заказ в магазине?', 'Да, выдан', SOLD);
      default:
        return Tr.s('Неизвестное действие');
    }
  } catch {
    return Tr.s('Не удалось выполнить действие');
  } finally {
    pkBusy = false;
  }
}
