// Filling the store with sample data from the onboarding gate: the confirmation, the server's "begin" (refused at
// once in a store that has its own goods: then only the message shows), the wait dialog with its bar following the
// steps the server makes one call at a time, the finish, and the closing message. Written against the few things it
// needs of the gate, so that its road can be followed without a screen.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ValueNotifier } from '../../kit/flutter_flow_model.tsx';
import { Tr } from '../../kit/tr.ts';
import type { ArgsFor, Exact } from './api.ts';

export interface DemoStartGate {
  /** The onboarding's call of `demoData`: never fails, answers {ok, error, ...}. */
  call<A extends ArgsFor<'demoData'>>(args: Exact<A, ArgsFor<'demoData'>>): Promise<DataMap>;
  /** Asks the owner; true only for the confirming button. */
  confirm(): Promise<boolean>;
  /** The gate is still shown. */
  alive(): boolean;
  /** Takes the gate's busy flag; false when another action holds it. */
  begin(): boolean;
  /** Gives the busy flag back. */
  end(): void;
  /** Opens the wait dialog, whose bar follows `progress` (0 to 1). */
  openWait(progress: ValueNotifier<number>): void;
  closeWait(): void;
  /** Reloads the store settings into the app state, not waited for. */
  reloadSettings(): void;
  toast(text: string): void;
  busy(): boolean;
}

const errorOf = (a: DataMap, fallback: string) => (typeof a.error === 'string' && a.error !== '' ? a.error : fallback);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0);

/**
 * The share of the fill made when "begin" answered; the finish is the last tick, so the bar is full only once the
 * server has marked the sample ready.
 */
function shareBegun(begun: DataMap): number {
  const total = count(begun.total);
  return Math.min(count(begun.done), total) / (total + 1);
}

/** Makes the steps the server has left, then the finish; answers the message of a stop, empty when all went. */
async function fill(gate: DemoStartGate, begun: DataMap, progress: ValueNotifier<number>): Promise<string> {
  const total = count(begun.total);
  const ticks = total + 1;
  let done = Math.min(count(begun.done), total);
  try {
    while (done < total) {
      const a = await gate.call({ op: 'step' });
      if (a.ok !== true) return errorOf(a, Tr.s('Ошибка сервера.'));
      const next = Math.min(count(a.done), total);
      // An answer that moves nothing would loop for ever.
      if (next <= done) return Tr.s('Ошибка сервера.');
      done = next;
      progress.value = done / ticks;
    }
    const f = await gate.call({ op: 'finish' });
    if (f.ok !== true) return errorOf(f, Tr.s('Ошибка сервера.'));
    progress.value = 1;
    return '';
  } catch {
    return Tr.s('нет связи с сервером.');
  }
}

export async function startDemo(gate: DemoStartGate): Promise<void> {
  if (gate.busy()) return;
  const yes = await gate.confirm();
  if (!yes || !gate.alive() || !gate.begin()) return;
  const begun = await gate.call({ op: 'begin' });
  if (!gate.alive()) return;
  if (begun.ok !== true) {
    gate.end();
    gate.toast(errorOf(begun, Tr.s('Не получилось включить демо.')));
    return;
  }
  if (begun.settings !== null && typeof begun.settings === 'object') gate.reloadSettings();
  const progress = new ValueNotifier(shareBegun(begun));
  gate.openWait(progress);
  const message = await fill(gate, begun, progress);
  gate.closeWait();
  if (!gate.alive()) return;
  gate.end();
  gate.toast(
    message === ''
      ? Tr.s('Пример готов. Загляните в кассу, заказы, склад и статистику.')
      : Tr.s('Пример создан не полностью: {error}', { error: message }),
  );
}
