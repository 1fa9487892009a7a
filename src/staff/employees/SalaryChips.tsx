import { SALARY_COMPONENTS, type SalaryComponentEntry } from '../../shared/vocab/salary';

interface SalaryChipsProps {
  isOn: (component: SalaryComponentEntry) => boolean;
  onToggle: (component: SalaryComponentEntry) => void;
  disabled?: boolean;
}

/** The parts of pay as chips, each switched on and off by a tap: an employee's, or a position's defaults. */
export function SalaryChips({ isOn, onToggle, disabled = false }: SalaryChipsProps) {
  return (
    <div className="emp-chips">
      {SALARY_COMPONENTS.map((c) => {
        const on = isOn(c);
        return (
          <button key={c.flag} type="button" className={on ? 'emp-chip emp-chip-on' : 'emp-chip'} aria-pressed={on} disabled={disabled} onClick={() => onToggle(c)}>
            {on ? '✅ ' : '⬜ '}
            {c.label}
          </button>
        );
      })}
    </div>
  );
}
