/*
 * Lets a customer draw a signature by touch and hands it over as a PNG data URL. Touch listeners
 * on the canvas turn finger positions into surface points and feed them to padStep, which returns
 * the next pad state and, when there is something to draw, a line segment. That state lives in a
 * ref shared by the listeners and the two buttons that clear and confirm. Confirming is refused
 * until the state says a stroke was made.
 */
import { useEffect, useRef } from 'react';
import { signatureInkColour } from './signatureInk';
import { showMessage } from '../ui/notify';
import { FRESH_PAD, INK_WIDTH, padStep, surfacePoint, SURFACE_HEIGHT, SURFACE_WIDTH, type PadEvent, type PadState } from './padLogic';
import './signature.css';

export const DEFAULT_PAD_TITLE = '✍️ 请客户签名确认领取';
export const EMPTY_PAD_MESSAGE = '请让客户在板上签名';

interface SignaturePadDialogProps {
  title?: string;
  /** Receives the whole surface as a PNG data URL. */
  onDone: (dataUrl: string) => void;
  /** Called by "取消"; the caller closes the pad. */
  onClose: () => void;
}

/**
 * An unpainted canvas is transparent and would export as a transparent PNG, so white is laid down
 * before any ink. The fill uses surface units, which cover the whole canvas whatever size it is
 * shown at.
 */
function paintWhite(context: CanvasRenderingContext2D) {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
}

/**
 * Full-screen pad on which a customer signs with a finger. It never closes itself: the
 * caller closes it after `onDone` or `onClose`.
 */
export function SignaturePadDialog({ title, onDone, onClose }: SignaturePadDialogProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A ref rather than React state: the listeners are attached once and must see the latest value,
  // and a finger move should not cause a render.
  const pad = useRef<PadState>(FRESH_PAD);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    paintWhite(context);
    // Ink settings stay on the context. paintWhite changes only the fill style, so they need not
    // be set again after a clear.
    context.strokeStyle = signatureInkColour;
    context.lineWidth = INK_WIDTH;
    context.lineCap = 'round';
    context.lineJoin = 'round';

    // Single path for touch events: store the new state first, then draw the segment if the step
    // gave one.
    const apply = (event: PadEvent) => {
      const { state, segment } = padStep(pad.current, event);
      pad.current = state;
      if (segment) {
        // Starts a fresh path for this segment; otherwise stroke would draw all earlier segments
        // again over themselves.
        context.beginPath();
        context.moveTo(segment[0].x, segment[0].y);
        context.lineTo(segment[1].x, segment[1].y);
        context.stroke();
      }
    };
    // Only the first touch of each event counts; the mouse does not draw.
    const pointOf = (event: TouchEvent) => {
      const touch = event.touches[0];
      // The box is measured at each event, so a resized or moved canvas still maps correctly. Null
      // means the event lists no touch.
      return touch ? surfacePoint(touch.clientX, touch.clientY, canvas.getBoundingClientRect()) : null;
    };
    const onStart = (event: TouchEvent) => {
      event.preventDefault();
      const point = pointOf(event);
      if (point) apply({ kind: 'start', point });
    };
    const onMove = (event: TouchEvent) => {
      event.preventDefault();
      const point = pointOf(event);
      if (point) apply({ kind: 'move', point });
    };
    const onEnd = (event: TouchEvent) => {
      event.preventDefault();
      // Needs no point, because a lifted finger is no longer in touches. A cancelled touch ends
      // the stroke the same way.
      apply({ kind: 'end' });
    };
    // Not passive, so the page neither scrolls nor zooms under the finger.
    const options = { passive: false } as const;
    canvas.addEventListener('touchstart', onStart, options);
    canvas.addEventListener('touchmove', onMove, options);
    canvas.addEventListener('touchend', onEnd, options);
    canvas.addEventListener('touchcancel', onEnd, options);
    // Removal matches on the function itself, so the same handlers that were added must be passed
    // here.
    return () => {
      canvas.removeEventListener('touchstart', onStart);
      canvas.removeEventListener('touchmove', onMove);
      canvas.removeEventListener('touchend', onEnd);
      canvas.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // Pixels and state have to be reset together: repainting alone would leave the pad signed and
  // let a blank image through.
  const clear = () => {
    const context = canvasRef.current?.getContext('2d');
    if (context) paintWhite(context);
    pad.current = padStep(pad.current, { kind: 'clear' }).state;
  };

  const confirm = () => {
    const canvas = canvasRef.current;
    // Having touched the pad is not enough, since a tap leaves signed false. The pad stays open
    // after the message so the customer can try again.
    if (!pad.current.signed || !canvas) {
      showMessage(EMPTY_PAD_MESSAGE);
      return;
    }
    onDone(canvas.toDataURL('image/png'));
  };

  // Only an absent title gets the default; the result serves as both the visible heading and the
  // dialog's accessible name.
  const heading = title ?? DEFAULT_PAD_TITLE;
  return (
    <div className="signature-veil" role="dialog" aria-modal="true" aria-label={heading}>
      <div className="signature-card">
        <h2 className="signature-title" style={{ color: signatureInkColour }}>
          {heading}
        </h2>
        <canvas ref={canvasRef} className="signature-surface" width={SURFACE_WIDTH} height={SURFACE_HEIGHT} aria-label="签名板" />
        <div className="signature-actions">
          <button type="button" className="btn" onClick={clear}>
            重写
          </button>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn signature-confirm" style={{ background: signatureInkColour }} onClick={confirm}>
            ✓ 确认
          </button>
        </div>
      </div>
    </div>
  );
}
