/*
 * Tests the signature pad at two levels. The pure logic is run on plain points and event lists:
 * surfacePoint for scaling, padStep for what counts as a stroke. The dialog is then rendered over
 * a fake canvas whose recorded calls show what was drawn, with touches fired at its surface and
 * alerts collected in a list. fakeCanvas has to run before render, because the dialog asks for its
 * context as soon as it mounts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FRESH_PAD, padStep, surfacePoint, type PadEvent, type PadState } from './padLogic';
import { SignaturePadDialog } from './SignaturePadDialog';

describe('pad logic', () => {
  it.each([
    [{ left: 0, top: 0, width: 300, height: 200 }, 150, 100, { x: 300, y: 180 }],
    [{ left: 20, top: 100, width: 300, height: 200 }, 170, 200, { x: 300, y: 180 }],
    [{ left: 0, top: 0, width: 600, height: 360 }, 10, 20, { x: 10, y: 20 }],
    [{ left: 16, top: 300, width: 326, height: 200 }, 16, 300, { x: 0, y: 0 }],
  ])('shown at %j, a touch at %s,%s lands on %j', (rect, x, y, point) => {
    // A point is taken relative to the shown box, then scaled to the 600 by 360 surface. In the
    // second row, x is (170 - 20) * 600 / 300 = 300 and y is (200 - 100) * 360 / 200 = 180, so the
    // two axes have different factors.
    const landed = surfacePoint(x, y, rect);
    expect(landed.x).toBeCloseTo(point.x);
    expect(landed.y).toBeCloseTo(point.y);
  });

  // Folds the events through padStep from a fresh pad, passing each returned state into the next
  // step. It counts the segments handed out along the way, so a later clear does not lower the
  // count.
  const run = (events: PadEvent[]) => events.reduce<{ state: PadState; segments: number }>(
    (acc, event) => {
      const step = padStep(acc.state, event);
      return { state: step.state, segments: acc.segments + (step.segment ? 1 : 0) };
    },
    { state: FRESH_PAD, segments: 0 },
  );
  const at = (x: number, y: number) => ({ x, y });

  // A start alone yields no segment, and a move yields one only while a stroke is open: start,
  // move, move gives 2. Clearing resets signed but not the running count, so the last row ends
  // signed with 1 segment from before the clear and 1 from after it.
  it.each([
    ['a tap', [{ kind: 'start', point: at(1, 1) }, { kind: 'end' }], false, 0],
    ['a stroke', [{ kind: 'start', point: at(1, 1) }, { kind: 'move', point: at(5, 5) }, { kind: 'move', point: at(9, 9) }, { kind: 'end' }], true, 2],
    ['a move with no finger down', [{ kind: 'move', point: at(5, 5) }], false, 0],
    ['a move after the finger lifted', [{ kind: 'start', point: at(1, 1) }, { kind: 'end' }, { kind: 'move', point: at(5, 5) }], false, 0],
    ['a stroke then clear', [{ kind: 'start', point: at(1, 1) }, { kind: 'move', point: at(5, 5) }, { kind: 'end' }, { kind: 'clear' }], false, 1],
    [
      'clear then a new stroke',
      [{ kind: 'start', point: at(1, 1) }, { kind: 'move', point: at(5, 5) }, { kind: 'end' }, { kind: 'clear' }, { kind: 'start', point: at(2, 2) }, { kind: 'move', point: at(3, 3) }],
      true,
      2,
    ],
  ] as [string, PadEvent[], boolean, number][])('%s: signed %s with %s segments', (_name, events, signed, segments) => {
    const result = run(events);
    expect(result.state.signed).toBe(signed);
    expect(result.segments).toBe(segments);
  });
});

/** jsdom has no canvas; a recording stand-in for the 2D context. */
function fakeCanvas() {
  // Drawing calls are kept in order as text, so a test can check both what was drawn and what came
  // last.
  const calls: string[] = [];
  const context = {
    fillRect: (...args: number[]) => calls.push(`fillRect ${args.join(',')}`),
    beginPath: () => calls.push('beginPath'),
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${x},${y}`),
    stroke: () => calls.push('stroke'),
  } as Record<string, unknown>;
  // Every getContext call returns this same object, so ink settings assigned by the dialog can be
  // read from it, and the clear button paints into the same record.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
  // The shown size is half the surface's width but not half its height (200 against 360). Touches
  // therefore scale by 2 across and 1.8 down, which would expose a mix-up of the axes.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 300, height: 200, right: 300, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
  return { calls, context };
}

function touch(target: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
  // Without coordinates the touch list is empty, as it is in a browser once the last finger has
  // lifted.
  const touches = x === undefined ? [] : [{ clientX: x, clientY: y }];
  fireEvent[type](target, { touches });
}

describe('SignaturePadDialog', () => {
  let alerts: string[];
  // The dialog's messages reach window.alert, which is replaced here to collect their texts; the
  // list starts empty for each test.
  beforeEach(() => {
    alerts = [];
    vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  });

  it('opens white with the ink set, and a title by default', () => {
    const { context } = fakeCanvas();
    render(<SignaturePadDialog onDone={vi.fn()} onClose={vi.fn()} />);
    expect(screen.getByRole('heading', { name: '✍️ 请客户签名确认领取' })).toBeInTheDocument();
    // These values were assigned to the fake context by the mount effect, since fakeCanvas itself
    // sets none of them.
    expect(context).toMatchObject({ fillStyle: '#fff', strokeStyle: '#1B4332', lineWidth: 3, lineCap: 'round', lineJoin: 'round' });
    const surface = screen.getByLabelText('签名板');
    expect(surface).toHaveAttribute('width', '600');
    expect(surface).toHaveAttribute('height', '360');
  });

  it('refuses an empty pad and a mere tap; a stroke scaled from the shown size is handed over', () => {
    const { calls } = fakeCanvas();
    const onDone = vi.fn();
    render(<SignaturePadDialog title="签名" onDone={onDone} onClose={vi.fn()} />);
    const confirm = screen.getByRole('button', { name: '✓ 确认' });
    fireEvent.click(confirm);
    const surface = screen.getByLabelText('签名板');
    touch(surface, 'touchStart', 150, 100);
    touch(surface, 'touchEnd');
    fireEvent.click(confirm);
    // One message is for the untouched pad and one for the tap: a start and an end without a move
    // do not make a signature.
    expect(alerts).toEqual(['请让客户在板上签名', '请让客户在板上签名']);
    // A mouse does not draw.
    fireEvent.mouseDown(surface, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(surface, { clientX: 50, clientY: 50 });
    // The tap before the mouse events drew nothing either, so this covers both.
    expect(calls).not.toContain('stroke');

    touch(surface, 'touchStart', 150, 100);
    touch(surface, 'touchMove', 75, 50);
    touch(surface, 'touchEnd');
    // Scaled by 2 and 1.8, the touch at 150,100 becomes 300,180 and the one at 75,50 becomes
    // 150,90.
    expect(calls.slice(-3)).toEqual(['moveTo 300,180', 'lineTo 150,90', 'stroke']);
    fireEvent.click(confirm);
    expect(onDone).toHaveBeenCalledWith('data:image/png;base64,AAAA');
    // Still the two earlier messages: the accepted signature adds none.
    expect(alerts).toHaveLength(2);
  });

  it('"重写" paints the surface white again and asks for a new signature', () => {
    const { calls } = fakeCanvas();
    const onDone = vi.fn();
    render(<SignaturePadDialog onDone={onDone} onClose={vi.fn()} />);
    const surface = screen.getByLabelText('签名板');
    touch(surface, 'touchStart', 10, 10);
    touch(surface, 'touchMove', 20, 20);
    touch(surface, 'touchEnd');
    fireEvent.click(screen.getByRole('button', { name: '重写' }));
    // The white fill spans the surface's own 600 by 360, not the 300 by 200 at which it is shown.
    expect(calls.at(-1)).toBe('fillRect 0,0,600,360');
    fireEvent.click(screen.getByRole('button', { name: '✓ 确认' }));
    // The earlier stroke no longer counts, so confirming is refused as on a fresh pad.
    expect(onDone).not.toHaveBeenCalled();
    expect(alerts).toEqual(['请让客户在板上签名']);
  });

  it('"取消" only tells the caller', () => {
    fakeCanvas();
    const onClose = vi.fn();
    render(<SignaturePadDialog onDone={vi.fn()} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The pad stays on screen because onClose is a mock here and the dialog does not remove
    // itself.
    expect(screen.getByLabelText('签名板')).toBeInTheDocument();
  });
});
