/*
 * Exercises the picker through a small stateful host, because the picker keeps neither its lines
 * nor its open flag itself. The host feeds each change back in as props and prints the current
 * lines as JSON, so a test can compare the data itself and not only what is drawn. Three cases
 * cover ticking products in and out, stepping and removing a chip, and closing the list on an
 * outside press.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { readProduct } from '../../shared/records/catalogue';
import { ProductPicker } from './ProductPicker';
import type { FormLinkedProduct } from './serviceForm';

/**
 * The second product has a null stock, which lets the first test check that the row shows 库存:0 for
 * it.
 */
const PRODUCTS = [readProduct({ id: 1, name: '艾草足浴包', stock: 42 }), readProduct({ id: 2, name: '熏蒸药包', stock: null })];

/**
 * Plays the parent's part: without this state a tick would call onChange and nothing would change
 * on screen.
 */
function Harness({ initial = [] as FormLinkedProduct[] }) {
  const [lines, setLines] = useState(initial);
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button">别处</button>
      <ProductPicker products={PRODUCTS} lines={lines} open={open} onOpenChange={setOpen} onChange={setLines} />
      <output data-testid="lines">{JSON.stringify(lines)}</output>
    </div>
  );
}

/**
 * Parsed afresh on each call, so it must be called again after every click; an earlier result does
 * not update.
 */
const lines = () => JSON.parse(screen.getByTestId('lines').textContent ?? '[]');

describe('the product picker', () => {
  it('ticks products in as chips of quantity 1 and unticks them out', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(screen.getByText('点击选择关联商品...')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '选择关联商品' }));
    expect(screen.getByText('库存:42')).toBeInTheDocument();
    expect(screen.getByText('库存:0')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: /熏蒸药包/ }));
    await user.click(screen.getByRole('checkbox', { name: /艾草足浴包/ }));
    // The lines follow the order of ticking, not the order of the product list: product 2 was
    // ticked first and so comes first.
    expect(lines()).toEqual([
      { product_id: 2, quantity: 1, name: '熏蒸药包' },
      { product_id: 1, quantity: 1, name: '艾草足浴包' },
    ]);
    await user.click(screen.getByRole('checkbox', { name: /熏蒸药包/ }));
    expect(lines()).toEqual([{ product_id: 1, quantity: 1, name: '艾草足浴包' }]);
  });

  it('steps a chip up and down, never below 1, and removes it, without opening the list', async () => {
    const user = userEvent.setup();
    render(<Harness initial={[{ product_id: 1, quantity: 1, name: '艾草足浴包' }]} />);
    await user.click(screen.getByRole('button', { name: '艾草足浴包减一' }));
    expect(lines()[0].quantity).toBe(1);
    await user.click(screen.getByRole('button', { name: '艾草足浴包加一' }));
    await user.click(screen.getByRole('button', { name: '艾草足浴包加一' }));
    expect(lines()[0].quantity).toBe(3);
    expect(screen.getByRole('button', { name: '选择关联商品' })).toHaveAttribute('aria-expanded', 'false');
    await user.click(screen.getByRole('button', { name: '移除艾草足浴包' }));
    expect(lines()).toEqual([]);
    expect(screen.queryByRole('group', { name: '可关联的商品' })).not.toBeInTheDocument();
  });

  it('closes the list on a press outside it, not on one inside', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: '选择关联商品' }));
    // Sends the bare pointerdown the picker listens for on the document. A full click would also
    // tick the row, which is not under test here.
    fireEvent.pointerDown(screen.getByText('艾草足浴包'));
    expect(screen.getByRole('group', { name: '可关联的商品' })).toBeInTheDocument();
    fireEvent.pointerDown(screen.getByRole('button', { name: '别处' }));
    expect(screen.queryByRole('group', { name: '可关联的商品' })).not.toBeInTheDocument();
  });
});
