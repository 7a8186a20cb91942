const STYLE_ID = 'vantrelo-focus-rings';

/**
 * A ring of 2 px or more around whatever has keyboard focus, in a colour that
 * reads on the page's ground; the browser's own ring is thinner than that and
 * some parts (react-native-web's pressables) set it to none.
 */
export function showFocusRings(colour: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID);
  if (style === null) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent =
    `:focus-visible { outline: 3px solid ${colour} !important; outline-offset: 2px !important; }\n` +
    // Text fields show their own focused border; a ring inside the field's frame would crowd it.
    `input:focus-visible, textarea:focus-visible { outline-width: 2px !important; outline-offset: 0 !important; }\n` +
    // The tabs fill the bar and the rail to the window's edge, where a ring outside them would be cut off.
    `[role="tab"]:focus-visible { outline-offset: -3px !important; }\n` +
    // So do a sheet's rows, edge to edge in its scroller; inside a sheet or dialog the ring is drawn inside.
    `[data-focus-trap] :is(button, a[href], [role="button"]):focus-visible { outline-offset: -3px !important; }\n` +
    // A card draws its own ring in the primary colour (card_focus_ring); a second one round it would be cut by its row.
    `:focus-visible:has([data-focus-ring="card"]) { outline: none !important; }`;
}
