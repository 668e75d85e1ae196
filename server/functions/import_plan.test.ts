/*
 * Checks similarName on one-letter differences, an unrelated name, and a short name equal once
 * case and punctuation are dropped.
 */
import { describe, expect, it } from 'vitest';
import { similarName } from './import_plan.ts';

describe('similar names', () => {
  it.each([
    ['Кабелии', ['Кабели', 'Лампы'], 'Кабели'],
    ['bosh', ['Bosch'], 'Bosch'],
    ['Свет', ['Кабели'], ''],
    ['A-1', ['a 1'], 'a 1'],
  ])('%s looks like %j -> %s', (name, existing, similar) => {
    expect(similarName(name, existing)).toBe(similar);
  });
});
