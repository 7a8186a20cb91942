/*
 * Provides the web ad network: the simulated network with a presenter that draws its interstitial
 * as plain DOM elements appended to the body. present builds the dialog, makes the body's other
 * children inert and moves focus to the close button; dismiss undoes this from the three fields
 * that present filled. The button and Escape both end in finish, which dismisses and then reports
 * through onClose.
 */
import type { AdNetwork } from './ad_network';
import { SimulatedAdNetwork, type InterstitialPresenter } from './ad_network_simulated';

export type { AdNetwork } from './ad_network';

const TITLE_ID = 'ad-interstitial-title';
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The simulated interstitial on web: a full-screen dialog above the app with
 * one close button. The app behind it is made inert while it shows, so focus
 * and assistive technology stay on the ad, as with the network's own screen.
 */
class OverlayPresenter implements InterstitialPresenter {
  private _overlay: HTMLElement | undefined;
  private _inert: Element[] = [];
  private _previousFocus: Element | null = null;

  present(onClose: () => void): void {
    // A dialog still up is taken down first, since the fields below hold the state of one dialog
    // only and overwriting them would leave the old one on the page.
    this.dismiss();
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', TITLE_ID);
    overlay.setAttribute('data-testid', 'ad-interstitial');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: '24px',
      boxSizing: 'border-box',
      backgroundColor: '#101014',
      color: '#FFFFFF',
      fontFamily: FONT,
      textAlign: 'center',
    });

    const badge = document.createElement('span');
    badge.textContent = 'Ad';
    Object.assign(badge.style, {
      backgroundColor: '#FFB300',
      color: '#000000',
      fontWeight: '700',
      fontSize: '13px',
      padding: '2px 8px',
      borderRadius: '3px',
    });

    const title = document.createElement('h2');
    title.id = TITLE_ID;
    title.textContent = 'Advertisement';
    Object.assign(title.style, { margin: '0', fontSize: '24px' });

    const text = document.createElement('p');
    text.textContent = 'A stand-in for the ad network’s full-screen ad.';
    Object.assign(text.style, { margin: '0', fontSize: '15px', color: '#C8C8D0', maxWidth: '320px' });

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('aria-label', 'Close advertisement');
    close.setAttribute('data-testid', 'ad-interstitial-close');
    Object.assign(close.style, {
      minWidth: '120px',
      minHeight: '48px',
      marginTop: '8px',
      border: 'none',
      borderRadius: '24px',
      backgroundColor: '#FFFFFF',
      color: '#101014',
      fontFamily: FONT,
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    });

    // The overlay is gone and the app usable again before onClose runs. A dismiss from elsewhere,
    // as when a showing ad is disposed, does not call onClose.
    const finish = () => {
      this.dismiss();
      onClose();
    };
    close.addEventListener('click', finish);
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish();
      } else if (event.key === 'Tab') {
        // The close button is the only stop.
        event.preventDefault();
        close.focus();
      }
    });

    overlay.append(badge, title, text, close);
    // Focus is noted before anything turns inert, because an element that becomes inert loses it
    // and there would be nothing to return to.
    this._previousFocus = document.activeElement;
    // Children already inert are left out, so dismiss does not clear a mark it did not set: with
    // three children, one of them inert, two are marked and later two are cleared. The overlay is
    // appended after this, which keeps it out of the list.
    this._inert = Array.from(document.body.children).filter((child) => !child.hasAttribute('inert'));
    for (const child of this._inert) child.setAttribute('inert', '');
    document.body.appendChild(overlay);
    this._overlay = overlay;
    close.focus();
  }

  dismiss(): void {
    const overlay = this._overlay;
    // With no dialog up this does nothing, so present can call it on first use and repeated calls
    // are harmless.
    if (overlay === undefined) return;
    this._overlay = undefined;
    overlay.remove();
    for (const child of this._inert) child.removeAttribute('inert');
    this._inert = [];
    const previous = this._previousFocus;
    this._previousFocus = null;
    // This comes after the inert marks are removed, as an inert element cannot take focus. The
    // check also skips null.
    if (previous instanceof HTMLElement) previous.focus();
  }
}

/**
 * A single presenter serves the whole app, and each load takes 300 ms before it settles.
 */
export const adNetwork: AdNetwork = new SimulatedAdNetwork({ presenter: new OverlayPresenter(), loadDelayMs: 300 });
