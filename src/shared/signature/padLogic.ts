/** The drawing surface in its own pixels; the picture is exported at this size whatever it is shown at. */
export const SURFACE_WIDTH = 600;
export const SURFACE_HEIGHT = 360;
export const INK_WIDTH = 3;

export interface Point {
  x: number;
  y: number;
}

export interface ShownRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A touch on screen as a surface point: its offset from the top left corner, scaled across and down. */
export function surfacePoint(clientX: number, clientY: number, shown: ShownRect): Point {
  const scaleX = shown.width > 0 ? SURFACE_WIDTH / shown.width : 1;
  const scaleY = shown.height > 0 ? SURFACE_HEIGHT / shown.height : 1;
  return { x: (clientX - shown.left) * scaleX, y: (clientY - shown.top) * scaleY };
}

/** The pad's working state while it is shown. */
export interface PadState {
  fingerDown: boolean;
  last: Point | null;
  /** Something was drawn since the pad opened or was last cleared. */
  signed: boolean;
}

export const FRESH_PAD: PadState = { fingerDown: false, last: null, signed: false };

export type PadEvent = { kind: 'start'; point: Point } | { kind: 'move'; point: Point } | { kind: 'end' } | { kind: 'clear' };

/**
 * One step of the pad: the next state and the segment to draw, if any. A touch that starts
 * draws nothing; only a move from a known point draws and makes the pad signed.
 */
export function padStep(state: PadState, event: PadEvent): { state: PadState; segment?: [Point, Point] } {
  switch (event.kind) {
    case 'start':
      return { state: { ...state, fingerDown: true, last: event.point } };
    case 'move':
      if (!state.fingerDown || !state.last) return { state };
      return { state: { fingerDown: true, last: event.point, signed: true }, segment: [state.last, event.point] };
    case 'end':
      return { state: { ...state, fingerDown: false, last: null } };
    case 'clear':
      return { state: { ...state, signed: false } };
  }
}
