/*
 * Runs the sample-data start against a scripted gate, so its whole course is checked without a
 * screen or a server. `gateWith` turns a function from call arguments to answers into a gate and
 * records the ops, bar values and messages in arrays. A test awaits `startDemo` to its end and
 * then compares those records with the exact order it expects. The cases take in a refusal at
 * "begin", a full run, a stop in the fill, a thrown call, a start that is turned away early and a
 * gate that goes away midway.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { ValueNotifier } from '../../kit/flutter_flow_model.tsx';
import { type DemoStartGate, startDemo } from './demo_start.ts';

/** A gate whose server answers from a script, noting what the start did: calls, dialogs, bar values, messages. */
function gateWith(answers: (args: Record<string, unknown>) => DataMap, over: Partial<DemoStartGate> = {}) {
  const log: string[] = [];
  const bar: number[] = [];
  const ops: unknown[] = [];
  // Kept outside the gate object so that `isBusy` can read it after the run and prove that the
  // flag was given back.
  let busy = false;
  let progress: ValueNotifier<number> | null = null;
  const gate: DemoStartGate = {
    call: async (args) => {
      ops.push(args.op);
      return answers(args);
    },
    confirm: async () => true,
    alive: () => true,
    busy: () => busy,
    begin: () => {
      if (busy) return false;
      busy = true;
      return true;
    },
    end: () => {
      busy = false;
    },
    openWait: (p) => {
      progress = p;
      bar.push(p.value);
      // A listener hears only later changes, so the opening value is pushed by hand just before;
      // the first entry of `bar` is thus the share made at "begin".
      p.addListener(() => bar.push(p.value));
      log.push('wait');
    },
    closeWait: () => log.push('closed'),
    reloadSettings: () => log.push('reload'),
    toast: (t) => log.push(`toast: ${t}`),
    ...over,
  };
  return { gate, log, bar, ops, isBusy: () => busy, progress: () => progress };
}

describe('starting the sample data', () => {
  it.each([
    [
      'with the server’s reason',
      { ok: false, error: 'В магазине уже есть свои товары.' },
      'В магазине уже есть свои товары.',
    ],
    ['without a reason', { ok: false, error: '' }, 'Не получилось включить демо.'],
    ['with an ok that is not true', { ok: 'true' }, 'Не получилось включить демо.'],
  ])('refused %s: only the message, no wait dialog, nothing made', async (_, answer, shown) => {
    const g = gateWith(() => answer);
    await startDemo(g.gate);
    expect(g.log).toEqual([`toast: ${shown}`]);
    expect(g.ops).toEqual(['begin']);
    expect(g.isBusy()).toBe(false);
  });

  it('makes every step the server has left, the bar following them, and is full only at the finish', async () => {
    let done = 0;
    const g = gateWith((a) => {
      if (a.op === 'begin') return { ok: true, settings: {}, done: 1, total: 3 };
      // The counter rises before it is used: the first step answers done 2, the second done 3,
      // which equals the total and ends the loop.
      if (a.op === 'step') return { ok: true, done: ++done + 1, total: 3 };
      return { ok: true };
    });
    await startDemo(g.gate);
    expect(g.ops).toEqual(['begin', 'step', 'step', 'finish']);
    // Four ticks: three steps (one already made by a stopped fill) and the finish.
    expect(g.bar).toEqual([0.25, 0.5, 0.75, 1]);
    expect(g.log).toEqual([
      'reload',
      'wait',
      'closed',
      'toast: Пример готов. Загляните в кассу, заказы, склад и статистику.',
    ]);
    expect(g.isBusy()).toBe(false);
  });

  it.each([
    ['a refused step', { ok: false, error: 'Нет товара' }, 'Нет товара'],
    ['a refused step without a reason', { ok: false }, 'Ошибка сервера.'],
    ['a step that moves nothing', { ok: true, done: 0, total: 2 }, 'Ошибка сервера.'],
  ])('stops at %s, sends no finish and says so', async (_, stepAnswer, why) => {
    const g = gateWith((a) => (a.op === 'begin' ? { ok: true, done: 0, total: 2 } : stepAnswer));
    await startDemo(g.gate);
    expect(g.ops).toEqual(['begin', 'step']);
    expect(g.log).toEqual(['wait', 'closed', `toast: Пример создан не полностью: ${why}`]);
    // 0 of 2 steps made opens the bar at 0 / 3, and a stopped step returns before the progress is
    // written, so no second value appears.
    expect(g.bar).toEqual([0]);
  });

  it('says the connection failed when the call throws in the fill', async () => {
    const g = gateWith((a) => {
      if (a.op === 'begin') return { ok: true, done: 0, total: 1 };
      throw new Error('gone');
    });
    await startDemo(g.gate);
    expect(g.log.at(-1)).toBe('toast: Пример создан не полностью: нет связи с сервером.');
  });

  it('does nothing while busy or when the owner cancels', async () => {
    const busy = gateWith(() => ({ ok: true }), { busy: () => true });
    await startDemo(busy.gate);
    const cancelled = gateWith(() => ({ ok: true }), { confirm: async () => false });
    await startDemo(cancelled.gate);
    expect([busy.ops, cancelled.ops, cancelled.log]).toEqual([[], [], []]);
    expect(cancelled.isBusy()).toBe(false);
  });

  it('goes on to the end when the gate goes away during the fill, then shows nothing', async () => {
    let alive = true;
    const g = gateWith(
      (a) => {
        if (a.op === 'begin') return { ok: true, done: 0, total: 2 };
        // The gate goes away inside the first step call. The fill does not ask `alive`, so it
        // still sends the finish; the check after `closeWait` then drops the toast.
        alive = false;
        // `ops` already holds the current call when its answer is made, so the count gives 1 for
        // the first step and 2 for the second.
        return a.op === 'step'
          ? { ok: true, done: Number(g.ops.filter((o) => o === 'step').length), total: 2 }
          : { ok: true };
      },
      { alive: () => alive },
    );
    await startDemo(g.gate);
    expect(g.ops).toEqual(['begin', 'step', 'step', 'finish']);
    expect(g.log).toEqual(['wait', 'closed']);
  });
});
