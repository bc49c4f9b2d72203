/** The ongoing notification of the background service, as a browser can show it. */
export interface OngoingNotification {
  /** The title and message shown now; none while nothing is shown. */
  readonly shown: { title: string; message: string } | null;
  show(title: string, message: string): void;
  close(): void;
}

const BANNER_ID = 'orvela-ongoing-notification';
const TAG = 'orvela-ride';

/**
 * The system notification where the rider granted it (one, replaced in place), otherwise a small
 * banner at the top of the page. A tap on either is the notification's click.
 */
export class BrowserOngoingNotification implements OngoingNotification {
  shown: { title: string; message: string } | null = null;
  private system: Notification | null = null;
  private banner: HTMLElement | null = null;

  constructor(private readonly onClick: () => void) {}

  private static systemGranted(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  show(title: string, message: string): void {
    if (this.shown?.title === title && this.shown.message === message) return;
    this.shown = { title, message };
    if (BrowserOngoingNotification.systemGranted()) {
      this.system = new Notification(title, { body: message, tag: TAG, silent: true });
      this.system.onclick = () => this.onClick();
      return;
    }
    this.showBanner(title, message);
  }

  private showBanner(title: string, message: string): void {
    if (typeof document === 'undefined') return;
    let banner = this.banner;
    if (!banner) {
      banner = document.createElement('div');
      banner.id = BANNER_ID;
      banner.setAttribute('role', 'status');
      banner.dataset.testid = 'ongoing-notification';
      Object.assign(banner.style, {
        position: 'fixed',
        top: '4px',
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: '92%',
        zIndex: '100000',
        padding: '4px 12px',
        borderRadius: '12px',
        background: 'rgba(40, 40, 40, 0.85)',
        color: '#fff',
        font: '12px/1.3 PTSans, sans-serif',
        cursor: 'pointer',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
      } satisfies Partial<CSSStyleDeclaration>);
      banner.addEventListener('click', () => this.onClick());
      document.body.appendChild(banner);
      this.banner = banner;
    }
    banner.replaceChildren();
    const heading = document.createElement('strong');
    heading.textContent = title;
    const body = document.createElement('span');
    body.textContent = ` ${message}`;
    banner.append(heading, body);
  }

  close(): void {
    this.shown = null;
    this.system?.close();
    this.system = null;
    this.banner?.remove();
    this.banner = null;
  }
}
