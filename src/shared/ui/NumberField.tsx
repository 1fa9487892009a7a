import { useId, useState, type InputHTMLAttributes } from 'react';
import { COUNT, MONEY, readNumberEntry, type NumberRule } from '../numberEntry';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'inputMode' | 'defaultValue'>;

interface NumberFieldProps extends InputProps {
  /** The text as typed; the form keeps it and saves what the rule reads from it. */
  value: string;
  onChange: (text: string) => void;
  rule?: NumberRule;
}

/**
 * The one input for a figure. It keeps the text exactly as typed and says under itself why
 * the text cannot be taken ("最多两位小数", "请输入整数"); a start such as "-" or "." is
 * told only once the field is left. The form's save reads the same rule and refuses what
 * the field refuses.
 */
function NumberInput({ value, onChange, rule, inputMode, className = 'input', onBlur, ...rest }: NumberFieldProps & { rule: NumberRule; inputMode: 'decimal' | 'numeric' | 'text' }) {
  const [left, setLeft] = useState(false);
  const reasonId = useId();
  const entry = readNumberEntry(value, rule);
  const reason = entry.state === 'refused' && (!entry.typing || left) ? entry.reason : '';
  return (
    <>
      <input
        {...rest}
        className={className}
        type="text"
        inputMode={inputMode}
        autoComplete="off"
        value={value}
        aria-invalid={reason ? true : undefined}
        aria-describedby={reason ? reasonId : undefined}
        onChange={(e) => {
          setLeft(false);
          onChange(e.target.value);
        }}
        onBlur={(e) => {
          setLeft(true);
          onBlur?.(e);
        }}
      />
      {reason && (
        <span id={reasonId} className="number-field-error">
          {reason}
        </span>
      )}
    </>
  );
}

/** Money and rates: decimals on the keypad; yuan with at most two decimals unless the rule says otherwise. */
export function AmountField({ rule = MONEY, ...props }: NumberFieldProps) {
  return <NumberInput {...props} rule={rule} inputMode="decimal" />;
}

/** Counts, sessions, days: whole numbers; a signed count (a stock change) keeps the full keyboard for its "-". */
export function CountField({ rule = COUNT, ...props }: NumberFieldProps) {
  return <NumberInput {...props} rule={{ ...rule, whole: true }} inputMode={rule.signed ? 'text' : 'numeric'} />;
}

/** The field a rule calls for, where one form holds figures of both kinds: a count for whole numbers, else an amount. */
export function FigureField({ rule, ...props }: NumberFieldProps & { rule: NumberRule }) {
  return rule.whole ? <CountField {...props} rule={rule} /> : <AmountField {...props} rule={rule} />;
}
