/** A row of choices of which one is on, drawn as buttons. */
export function Choice<T extends string>({ options, value, onChange, label, columns }: { options: readonly (readonly [T, string])[]; value: string; onChange: (code: T) => void; label: string; columns?: number }) {
  // A value that matches no option leaves all buttons off, since each is compared with it
  // separately. Without columns no inline style is set; columns 2 gives "repeat(2, 1fr)".
  return (
    <div className="task-choices" role="radiogroup" aria-label={label} style={columns ? { gridTemplateColumns: `repeat(${columns}, 1fr)` } : undefined}>
      {options.map(([code, text]) => (
        <button key={code} type="button" role="radio" aria-checked={value === code} className={value === code ? 'task-choice task-choice-on' : 'task-choice'} onClick={() => onChange(code)}>
          {text}
        </button>
      ))}
    </div>
  );
}
