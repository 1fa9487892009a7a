/*
 * Checks how a completion rate becomes a coefficient, a badge, a colour and a level, and how
 * employees are ranked and base salaries looked up, parsed and replaced. The functions under test
 * work on plain values, so each case passes literals in and compares the result, with no setup and
 * no order between the cases.
 */
import { describe, expect, it } from 'vitest';
import { baseSalaryCoefficient, baseSalaryOf, coefficientBadge, completionRateColour, parseBaseSalary, PERFORMANCE_LEVELS, rankByRate, withBaseSalary } from './performance';

describe('a completion rate', () => {
  it.each([
    [120, '1.00', '#2E7D32', '#4CAF50', '达标 (≥100%)'],
    [100, '1.00', '#2E7D32', '#4CAF50', '达标 (≥100%)'],
    [99.5, '0.95', '#E65100', '#8BC34A', '良好 (80-99%)'],
    [89.9, '0.90', '#E65100', '#8BC34A', '良好 (80-99%)'],
    [80, '0.90', '#E65100', '#8BC34A', '良好 (80-99%)'],
    [75, '0.85', '#C62828', '#FF9800', '待提升 (<80%)'],
    [60, '0.80', '#C62828', '#FF9800', '待提升 (<80%)'],
    [59.9, '0.70', '#C62828', '#F44336', '待提升 (<80%)'],
  ])('%s earns %s, a badge in %s, the colour %s and counts as %s', (rate, coefficient, badge, colour, level) => {
    // The badge is reached through the coefficient, the figure's colour straight from the rate, so
    // the two can differ: 75 gives 0.85 with a red badge but an orange figure.
    const look = coefficientBadge(baseSalaryCoefficient(rate));
    expect([look.label, look.color, completionRateColour(rate)]).toEqual([coefficient, badge, colour]);
    // Filtering instead of finding the first match makes a rate that falls into two levels, or
    // into none, fail here.
    expect(PERFORMANCE_LEVELS.filter((l) => l.holds(rate)).map((l) => l.label)).toEqual([level]);
  });
});

describe('the ranking and base salaries', () => {
  it('ranks by rate, equal rates in the reply’s order', () => {
    const ranked = rankByRate([
      { employee_id: 1, employee_name: 'a', position: '', completedRate: 80, monthIncome: 0 },
      { employee_id: 2, employee_name: 'b', position: '', completedRate: 95, monthIncome: 0 },
      { employee_id: 3, employee_name: 'c', position: '', completedRate: 80, monthIncome: 0 },
    ]);
    expect(ranked.map((e) => e.employee_id)).toEqual([2, 1, 3]);
  });

  it('reads a missing or 0 base salary as 0, and replaces or adds an employee’s entry', () => {
    const configs = [{ employee_id: 1, base_salary: 3000 }, { employee_id: 2, base_salary: 0 }];
    expect([baseSalaryOf(configs, 1), baseSalaryOf(configs, 2), baseSalaryOf(configs, 3)]).toEqual([3000, 0, 0]);
    expect(withBaseSalary(configs, 1, 3500)).toEqual([{ employee_id: 1, base_salary: 3500 }, { employee_id: 2, base_salary: 0 }]);
    // Employee 3 has no entry, so one is appended and the two configs become three.
    expect(withBaseSalary(configs, 3, 100)).toHaveLength(3);
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['4200.5', 4200.5],
    [' 3000 ', 3000],
  ])('reads the field "%s" as %s', (text, value) => {
    expect(parseBaseSalary(text)).toBe(value);
  });
});
