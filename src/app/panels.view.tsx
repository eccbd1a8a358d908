/*
 * Draws the pop-ups purely from the state it is given and keeps none itself. `createPanels` works
 * out that state, and clicks go back to it through the handlers, so a box disappears only when a
 * new state says so.
 */
import { X } from 'lucide-preact';
import './panels.css';

/**
 * `heading` and `label` also serve as list keys: headings must differ between groups, and labels
 * within one group.
 */
export interface ContactRow {
  heading: string;
  lines: { label: string; value: string }[];
}

/**
 * `shown` rules over the other two: while it is false neither box is drawn. A null `contact`
 * leaves that box out.
 */
export interface PanelsState {
  shown: boolean;
  share: boolean;
  contact: ContactRow[] | null;
}

/**
 * `close` serves the shade and the "X" of either box, so with both boxes up one click closes both.
 */
export interface PanelsHandlers {
  close(): void;
  shareWe(): void;
  sharePy(): void;
}

/** The share and contact pop-ups over a screen (the contact box, drawn last, lies on top). */
export function PanelsView({ state, on }: { state: PanelsState; on: PanelsHandlers }) {
  // Returns before the shade as well, so a hidden panel leaves nothing on the page to catch taps.
  if (!state.shown) return null;
  // Defined inside the view to reach `on`. It is a new component at each render, so it should hold
  // no state of its own.
  const Close = () => (
    <button type="button" class="pnl-x" aria-label="关闭" onClick={on.close}>
      <X size={20} aria-hidden="true" />
    </button>
  );
  // The shade is a sibling of the boxes, not their parent, so a click inside a box does not bubble
  // to it and close the panel.
  return (
    <div class="pnl">
      <div class="pnl-shade" data-testid="panel-overlay" onClick={on.close} aria-hidden="true" />
      {state.share && (
        <section class="pnl-box pnl-share" role="dialog" aria-label="分享">
          <Close />
          <h2 class="pnl-title">分享到</h2>
          <div class="pnl-share-row">
            <button type="button" class="pnl-share-btn" onClick={on.shareWe}>
              <span class="pnl-ico pnl-ico-we" aria-hidden="true">
                <WeChatMark />
              </span>
              <span>微信</span>
            </button>
            <button type="button" class="pnl-share-btn" onClick={on.sharePy}>
              <span class="pnl-ico pnl-ico-py" aria-hidden="true">
                <MomentsMark />
              </span>
              <span>朋友圈</span>
            </button>
          </div>
        </section>
      )}
      {state.contact && (
        <section class="pnl-box pnl-contact" role="dialog" aria-label="联系客服">
          <Close />
          <h2 class="pnl-title">联系我们</h2>
          <div class="pnl-contact-list">
            {state.contact.map((g) => (
              <div class="pnl-group" key={g.heading}>
                <h3 class="pnl-group-h">{g.heading}</h3>
                {g.lines.map((l) => (
                  <p class="pnl-line" key={l.label}>
                    <span class="pnl-label">{l.label}</span>
                    <span class="pnl-value">{l.value}</span>
                  </p>
                ))}
              </div>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/** Two speech bubbles, the chat mark. */
function WeChatMark() {
  // Hidden from assistive technology, since the text beside it already names the button.
  return (
    <svg viewBox="0 0 48 48" width="30" height="30" fill="#fff" aria-hidden="true">
      <path d="M19 9C10.7 9 4 14.6 4 21.5c0 3.9 2.1 7.3 5.4 9.6L8 36l5.4-2.9c1.8.5 3.6.8 5.6.8.5 0 1 0 1.5-.1-.3-1.1-.5-2.2-.5-3.3 0-6.9 6.5-12.5 14.5-12.5h.9C34 12.7 27.2 9 19 9zm-5 9.5a2 2 0 110-4 2 2 0 010 4zm10 0a2 2 0 110-4 2 2 0 010 4z" />
      <path d="M44 30.5C44 24.7 38.4 20 31.5 20S19 24.7 19 30.5 24.6 41 31.5 41c1.5 0 3-.2 4.4-.6L40.5 43l-1.1-4.1c2.8-2 4.6-5 4.6-8.4zm-17-2a1.7 1.7 0 110-3.4 1.7 1.7 0 010 3.4zm9 0a1.7 1.7 0 110-3.4 1.7 1.7 0 010 3.4z" />
    </svg>
  );
}

/** A shutter, the timeline mark. */
function MomentsMark() {
  // The spokes start on the circle's rim: with centre 24 and radius 15, the top is at 24 - 15 = 9,
  // and the diagonals at 24 - 15 × 0.707, about 13.4. Moving or resizing the circle means
  // recomputing them.
  return (
    <svg viewBox="0 0 48 48" width="30" height="30" fill="none" stroke="#fff" stroke-width="3" aria-hidden="true">
      <circle cx="24" cy="24" r="15" />
      <path d="M24 9v13M39 24H26M24 39V26M9 24h13M13.4 13.4l9.2 9.2M34.6 13.4l-9.2 9.2M34.6 34.6l-9.2-9.2M13.4 34.6l9.2-9.2" />
    </svg>
  );
}
