/*
 * Checks the commission scheme rules without rendering anything: validating a draft, building the
 * request body, telling the kinds apart, finding the cap point, and working out bindings. Drafts
 * come from the same templates the screen offers, and records pass through the same readers as
 * server replies. The drafts are shared between tests, so a case spreads one into a new object and
 * leaves the original alone. The binding tests go from the initial ticks to the changes and then
 * to the button text, as the dialog does.
 */
import { describe, expect, it } from 'vitest';
import { readEmployee } from '../../shared/records/staff';
import {
  bindingChanges,
  boundCount,
  capPoint,
  checkScheme,
  confirmText,
  defaultSchemeOf,
  draftOf,
  initialBinding,
  readCommissionScheme,
  schemeKind,
  startNewScheme,
  type SchemeDraft,
} from './schemes';

const auto = startNewScheme('auto');
const manual = startNewScheme('tier');
const fixed = startNewScheme('fixed');
/**
 * Gives a template the name it needs to pass the first check, so a case fails for the field it is
 * about. The changes are applied last and may replace the name too.
 */
const named = (draft: SchemeDraft, changes: Partial<SchemeDraft> = {}): SchemeDraft => ({ ...draft, name: '方案', ...changes });

describe('the editor’s checks, in order', () => {
  // Cases with two faults pin down which one is reported: the name comes before the rate, the step
  // percentage before the cap, and an empty step amount before the rule that it must exceed 0.
  it.each([
    ['a name of blanks', { ...fixed, name: '   ' }, '请填方案名称'],
    ['a blank name before a bad rate', { ...fixed, name: '', fixed_rate: '0' }, '请填方案名称'],
    ['a fixed rate of 0', named(fixed, { fixed_rate: '0' }), '固定提成比例：须大于0'],
    ['an emptied fixed rate', named(fixed, { fixed_rate: '' }), '请填固定提成比例'],
    ['an unreadable fixed rate', named(fixed, { fixed_rate: 'abc' }), '固定提成比例：请输入有效的数字'],
    ['a fixed rate above 100', named(fixed, { fixed_rate: '120' }), '固定提成比例：不能大于100'],
    ['a starting line in thirds of a fen', named(auto, { base_amount: '15000.005' }), '起步线：最多两位小数'],
    ['an emptied starting line', named(auto, { base_amount: '' }), '请填起步线'],
    ['an emptied start percentage', named(auto, { base_rate: '' }), '请填起步比例'],
    ['the first of several emptied fields', named(auto, { step_rate: '', cap_rate: '' }), '请填每满加点数'],
    ['an emptied cap', named(auto, { cap_rate: ' ' }), '请填封顶比例'],
    ['a step amount of 0', named(auto, { step_amount: '0' }), '每满金额必须大于0'],
    ['an emptied step before the step check', named(auto, { step_amount: '' }), '请填每满金额'],
    ['a manual tier without its rate', named(manual, { tiers: [{ min_amount: '0', max_amount: null, commission_rate: '' }] }), '请至少添加一个档位（业绩起点和提成比例都要填）'],
    ['no tiers at all', named(manual, { tiers: [] }), '请至少添加一个档位（业绩起点和提成比例都要填）'],
  ])('%s', (_name, draft, error) => {
    // Exact equality also shows that a failed check gives no body alongside the error.
    expect(checkScheme(draft)).toEqual({ error });
  });

  it('lets 0 pass for the auto parameters other than the step, and a cap under the start', () => {
    // Only the step amount has to be above 0 here; the other four parameters may all be 0 at once.
    expect(checkScheme(named(auto, { base_amount: '0', base_rate: '0', step_rate: '0', cap_rate: '0' }))).toHaveProperty('body');
    // A cap of 5 below a start of 9 is accepted: the two percentages are not compared.
    expect(checkScheme(named(auto, { base_rate: '9', cap_rate: '5' }))).toHaveProperty('body');
  });
});

describe('what a save sends', () => {
  it('a fixed scheme: the trimmed name, its type, the default flag and the rate', () => {
    // The text 12.5 becomes a number, and the body carries neither tiers nor auto parameters.
    expect(checkScheme({ ...fixed, name: ' 骨干 ', is_default: 1, fixed_rate: '12.5' })).toEqual({ body: { name: '骨干', type: 'fixed', is_default: 1, fixed_rate: 12.5 } });
  });

  it('an auto-progressive scheme: its five parameters nested under auto', () => {
    expect(checkScheme(named(auto))).toEqual({
      body: { name: '方案', type: 'tier', is_default: 0, auto: { base_amount: 15000, base_rate: 7, step_amount: 3000, step_rate: 1, cap_rate: 20 } },
    });
  });

  it('manual tiers: the complete ones in the editor’s order, each keeping its max amount; the incomplete dropped', () => {
    // The middle tier has a start but no rate and is dropped. The other two keep the order 15000,
    // 0, so a save does not sort, whereas opening a scheme in the editor does.
    const draft = named(manual, {
      tiers: [
        { min_amount: '15000', max_amount: 20000, commission_rate: '10' },
        { min_amount: '3000', max_amount: null, commission_rate: '' },
        { min_amount: '0', max_amount: null, commission_rate: '3.5' },
      ],
    });
    expect(checkScheme(draft)).toEqual({
      body: {
        name: '方案',
        type: 'tier',
        is_default: 0,
        tiers: [
          { min_amount: 15000, max_amount: 20000, commission_rate: 10 },
          { min_amount: 0, max_amount: null, commission_rate: 3.5 },
        ],
      },
    });
  });
});

describe('schemes as the store server reads them', () => {
  // Adds the common fields to a raw record, so a case lists only those that decide the kind.
  const read = (raw: object) => readCommissionScheme({ id: 1, name: 'a', is_default: 0, ...raw });

  it.each([
    ['fixed', { type: 'fixed', fixed_rate: 10 }, 'fixed'],
    ['tier with a start and a step', { type: 'tier', base_amount: 15000, step_amount: 3000 }, 'auto'],
    ['tier without a starting line', { type: 'tier', base_amount: null, step_amount: 3000, tiers: [] }, 'tier'],
    ['tier with a step of 0', { type: 'tier', base_amount: 0, step_amount: 0 }, 'tier'],
    ['tier with a step sent as text', { type: 'tier', base_amount: 0, step_amount: '500' }, 'auto'],
  ])('%s is %s', (_name, raw, kind) => {
    // A tier record is auto only with a starting line that is not null and a step above 0. A
    // starting line of 0 counts as present, as the case with the step 500 sent as text shows.
    expect(schemeKind(read(raw))).toBe(kind);
  });

  it('the template’s cap point is 15000 + 3000 × 13; none when a step adds nothing', () => {
    // From 7% to 20% at 1 point a step takes 13 steps, so 15000 + 39000 = 54000.
    expect(capPoint({ base_amount: 15000, base_rate: 7, step_amount: 3000, step_rate: 1, cap_rate: 20 })).toBe(54000);
    // The gap of 0.3 in steps of 0.1 makes 3 steps, so 1000 + 300 = 1300. In binary floating point
    // 7.3 − 7 is slightly less than 0.3, and the result still has to be exact.
    expect(capPoint({ base_amount: 1000, base_rate: 7, step_amount: 100, step_rate: 0.1, cap_rate: 7.3 })).toBe(1300);
    // With a step of 0 points the cap is never reached, so the answer is null and not an infinite
    // amount.
    expect(capPoint({ base_amount: 1000, base_rate: 7, step_amount: 100, step_rate: 0, cap_rate: 20 })).toBeNull();
  });

  it('opens a manual scheme in the editor with its tiers from the lowest start', () => {
    const scheme = read({
      type: 'tier',
      tiers: [
        { min_amount: 15000, max_amount: null, commission_rate: 10 },
        { min_amount: 0, max_amount: 5000, commission_rate: 3 },
        { min_amount: 3000, max_amount: null, commission_rate: 5 },
      ],
    });
    // Starts and rates turn into text for the input fields, while the max amount stays a number or
    // null and travels with its tier through the sorting.
    expect(draftOf(scheme).tiers).toEqual([
      { min_amount: '0', max_amount: 5000, commission_rate: '3' },
      { min_amount: '3000', max_amount: null, commission_rate: '5' },
      { min_amount: '15000', max_amount: null, commission_rate: '10' },
    ]);
    expect(draftOf(scheme).mode).toBe('tier');
  });
});

describe('binding', () => {
  const schemes = [readCommissionScheme({ id: 1, name: '默认', type: 'fixed', is_default: 1 }), readCommissionScheme({ id: 2, name: '骨干', type: 'fixed', is_default: 0 })];
  // Employees 10, 11 and 12 have no scheme, as null, 0 and a missing field; 13 is bound to the
  // other scheme, and 14 is bound to the default by its id.
  const employees = [
    { id: 10, commission_scheme_id: null },
    { id: 11, commission_scheme_id: 0 },
    { id: 12 },
    { id: 13, commission_scheme_id: 2 },
    { id: 14, commission_scheme_id: 1 },
  ].map(readEmployee);
  const [defaultScheme, core] = schemes;

  it('counts those without a scheme (null, 0 or missing) towards the default, and no one else twice', () => {
    expect(defaultSchemeOf(schemes)).toBe(defaultScheme);
    // Four are 10, 11 and 12 without a scheme plus 14, who is bound by id and counted once.
    expect(boundCount(defaultScheme, employees, defaultScheme)).toBe(4);
    // Only employee 13 is left for this scheme.
    expect(boundCount(core, employees, defaultScheme)).toBe(1);
    // Without a default, those without a scheme count towards none.
    expect(boundCount(defaultScheme, employees, undefined)).toBe(1);
  });

  it('starts the default’s dialog with those without a scheme ticked', () => {
    // The ids come in the order of the employees, and 14 is ticked along with those who have no
    // scheme.
    expect([...initialBinding(defaultScheme, employees)]).toEqual([10, 11, 12, 14]);
    expect([...initialBinding(core, employees)]).toEqual([13]);
  });

  it.each([
    ['no change', [13], { added: [], removed: [] }, '没有改动'],
    ['additions only', [13, 10, 12], { added: [10, 12], removed: [] }, '确认绑定（2 人）'],
    ['removals only', [], { added: [], removed: [13] }, '确认（1 人恢复默认）'],
    ['both', [10], { added: [10], removed: [13] }, '确认（绑1人 / 1人恢复默认）'],
  ])('%s', (_name, ticked, changes, text) => {
    // The baseline for this scheme is employee 13 alone, so ticking just 10 means one addition and
    // one removal.
    const got = bindingChanges(employees, initialBinding(core, employees), new Set(ticked));
    // Additions and removals hold only the differences: 13 stays ticked in the second case and
    // appears in neither list.
    expect(got).toEqual(changes);
    expect(confirmText(got)).toBe(text);
  });

  it('counts unticking an employee without a scheme in the default’s dialog as a return to the default', () => {
    const initial = initialBinding(defaultScheme, employees);
    // Leaves out only 11, who had no scheme to begin with but was ticked because the default pays
    // them.
    const changes = bindingChanges(employees, initial, new Set([10, 12, 14]));
    // The employee is still listed as a removal, although the stored binding was already 0.
    expect(changes).toEqual({ added: [], removed: [11] });
    expect(confirmText(changes)).toBe('确认（1 人恢复默认）');
  });
});
