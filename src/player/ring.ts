/** The drawing calls the progress ring uses; a canvas's 2D context offers them. */
export interface Pen {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
}

export const RING_SIZE = 36;
const CX = 26;
const CY = 18;
const R = 8;

/**
 * The download ring at `q` percent: grey track, blue stop square, blue arc clockwise from the top.
 * Without `stop`, no square: a ring that stops nothing.
 */
export function drawRing(pen: Pen, q: number, { stop = true }: { stop?: boolean } = {}) {
  const pct = Math.max(0, Math.min(100, Number(q) || 0));
  pen.clearRect(0, 0, RING_SIZE, RING_SIZE);
  pen.beginPath();
  pen.strokeStyle = '#ccc';
  pen.lineWidth = 1;
  pen.arc(CX, CY, R, 0, 2 * Math.PI);
  pen.stroke();
  if (stop) {
    pen.fillStyle = '#2597eb';
    pen.fillRect(CX - 2.5, CY - 2.5, 5, 5);
  }
  pen.beginPath();
  pen.strokeStyle = '#2597eb';
  pen.lineWidth = 2;
  const start = -Math.PI / 2;
  pen.arc(CX, CY, R, start, start + (pct * 3.6 * Math.PI) / 180);
  pen.stroke();
}
