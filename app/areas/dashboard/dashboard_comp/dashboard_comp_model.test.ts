/*
 * Drives the menu model's till tap with fake dependencies that log what was opened or shown, and
 * checks that disposing the model reaches its access guard.
 */
import { describe, expect, it } from 'vitest';
import { DashboardCompModel, type PosTapDeps } from './dashboard_comp_model.ts';

/**
 * The category starts at a value other than all products, so the later check proves that the tap
 * changed it.
 */
function tap(answer: string) {
  const log: string[] = [];
  let category = 'Шины';
  const deps: PosTapDeps = {
    setPosCategory: (c) => {
      category = c;
    },
    check: async () => answer,
    openShiftDialog: async () => {
      log.push('dialog');
    },
    goPos: () => log.push('pos'),
    snack: (t) => log.push(`snack: ${t}`),
  };
  return { deps, log, category: () => category };
}

describe('the till item', () => {
  // Any answer besides "ok" and "none" is itself the text shown to the user, and the model keeps
  // each answer unchanged.
  it.each([
    ['ok', ['pos']],
    ['none', ['dialog']],
    ['Смена уже открыта: Ион. Дождитесь закрытия смены.', ['snack: Смена уже открыта: Ион. Дождитесь закрытия смены.']],
  ])('answer %j leads to %j, with all products shown', async (answer, expected) => {
    const model = new DashboardCompModel();
    const t = tap(answer);
    await model.tapPos(t.deps);
    expect(t.log).toEqual(expected);
    expect(t.category()).toBe('Все товары');
    expect(model.posCheckResult).toBe(answer);
  });

  it('disposes the guard model with itself', () => {
    const model = new DashboardCompModel();
    let disposed = false;
    model.sidebarAccessGuardModel.dispose = () => {
      disposed = true;
    };
    model.dispose();
    expect(disposed).toBe(true);
  });
});
