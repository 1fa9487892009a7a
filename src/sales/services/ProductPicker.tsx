/*
 * Shows the linked products as chips in a box that opens a checkbox list of products. It holds no
 * state of its own: the lines and the open flag come in as props, and each step, removal or tick
 * hands a whole new array to onChange for the parent to store. The quantity and tick rules come
 * from serviceForm, so this code only connects them to controls. While the list is open, a
 * document listener closes it on a press outside the picker.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import type { Product } from '../../shared/records/catalogue';
import { stepLinkedProduct, toggleLinkedProduct, type FormLinkedProduct } from './serviceForm';

/**
 * Reports a step of 1 or -1 and leaves the new quantity to the parent, so the lower limit is not
 * kept here. A line without a name is shown by its id, such as 商品#7.
 */
function LinkedProductChip({ line, onChange, onRemove }: { line: FormLinkedProduct; onChange: (step: 1 | -1) => void; onRemove: () => void }) {
  // The chip's controls never open or close the list.
  const stop = (action: () => void) => (event: MouseEvent) => {
    // The chip sits inside the box whose click toggles the list. Without this, a click on + would
    // raise the quantity and flip the list as well.
    event.stopPropagation();
    action();
  };
  return (
    <span className="linked-chip">
      <span className="linked-chip-name">{line.name || `商品#${line.product_id ?? '?'}`}</span>
      <button type="button" className="linked-chip-step" aria-label={`${line.name}减一`} onClick={stop(() => onChange(-1))}>
        -
      </button>
      <span className="linked-chip-qty" aria-label={`${line.name}数量`}>
        {line.quantity}
      </span>
      <button type="button" className="linked-chip-step" aria-label={`${line.name}加一`} onClick={stop(() => onChange(1))}>
        +
      </button>
      <button type="button" className="linked-chip-remove" aria-label={`移除${line.name}`} onClick={stop(onRemove)}>
        ×
      </button>
    </span>
  );
}

/**
 * The parent must pass the new lines and open flag back in after each callback, or the picker
 * stays as it was.
 */
interface ProductPickerProps {
  products: Product[];
  lines: FormLinkedProduct[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onChange: (lines: FormLinkedProduct[]) => void;
}

/** The linked products as chips over a list of every product to tick; a press outside closes the list. */
export function ProductPicker({ products, lines, open, onOpenChange, onChange }: ProductPickerProps) {
  // Wraps both the box and the list, so a press on either counts as inside.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document is listened to only while the list is open; the cleanup runs on closing, on
    // unmount and whenever onOpenChange is a new function.
    if (!open) return;
    const close = (event: PointerEvent) => {
      // The box has to count as inside. Otherwise a press on it while open would close the list on
      // pointerdown, and the click that follows would toggle it open again.
      if (root.current && !root.current.contains(event.target as Node)) onOpenChange(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open, onOpenChange]);
  return (
    <div ref={root} className="product-picker">
      <div
        className="product-picker-box"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        aria-label="选择关联商品"
        onClick={() => onOpenChange(!open)}
        onKeyDown={(event) => {
          // The box is a div with a button role, and a div gets no key activation from the
          // browser, so Enter and Space are handled by hand.
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the page as it toggles the list.
            event.preventDefault();
            onOpenChange(!open);
          }
        }}
      >
        <span className="product-picker-chips">
          {lines.length === 0 ? (
            <span className="muted">点击选择关联商品...</span>
          ) : (
            lines.map((line) => (
              <LinkedProductChip
                key={line.product_id ?? line.name}
                line={line}
                onChange={(step) => onChange(stepLinkedProduct(lines, line.product_id, step))}
                onRemove={() => onChange(lines.filter((l) => l.product_id !== line.product_id))}
              />
            ))
          )}
        </span>
        <span className="product-picker-arrow" aria-hidden="true">
          {open ? '▲' : '▼'}
        </span>
      </div>
      {open && (
        <div className="product-picker-list" role="group" aria-label="可关联的商品">
          {products.map((product) => {
            // The tick is worked out from the lines on each render, so removing a chip also clears
            // its checkbox without a second state to keep in step.
            const on = lines.some((l) => l.product_id === product.id);
            return (
              <label key={product.id ?? product.name} className={on ? 'product-picker-row product-picker-row-on' : 'product-picker-row'}>
                <input type="checkbox" checked={on} onChange={() => onChange(toggleLinkedProduct(lines, product))} />
                <span className="product-picker-name">{product.name}</span>
                <span className="product-picker-stock">库存:{product.stock ?? 0}</span>
              </label>
            );
          })}
        </div>
      )}
    </div>
  );
}
