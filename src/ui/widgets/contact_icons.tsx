// The glyphs of the contacts and messengers (phone, Telegram, Viber, WhatsApp, e-mail), drawn in
// the colour of the text around them; the support buttons and the welcome screen use them.

interface IconProps {
  /**
   * Both the width and the height of each square icon, in CSS pixels. The glyphs sit on grids of
   * 24 or 32 units, so at size 24 a 32-unit grid is scaled by 0.75 and a 24-unit grid by 1.
   */
  size: number;
}

/**
 * The svg is hidden from screen readers, so a button that holds nothing but this icon needs a
 * label of its own.
 */
export function PhoneIcon({ size }: IconProps) {
  return (
    <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M30.4 22.6l-6.6-2.8a1.4 1.4 0 00-1.6.4l-2.9 3.6A21.8 21.8 0 018.9 13.4l3.6-2.9a1.4 1.4 0 00.4-1.6L10 2.3A1.4 1.4 0 008.4 1.5L2.3 2.9A1.4 1.4 0 001.2 4.3C1.2 19.2 13.3 31.2 28.1 31.2a1.4 1.4 0 001.4-1.1l1.4-6.1a1.4 1.4 0 00-.5-1.4z"
      />
    </svg>
  );
}

/** Telegram's paper plane; `circled` draws it white on a disc of the text's colour. */
export function TelegramIcon({ size, circled = false }: IconProps & { circled?: boolean }) {
  // The two looks are separate drawings on different grids, so a change to one outline does not
  // carry over to the other.
  if (!circled) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path
          fill="currentColor"
          d="M21.4 3.6 2.9 10.7c-1.3.5-1.2 1.2-.2 1.5l4.7 1.5 1.8 5.6c.2.6.1.9.8.9.5 0 .7-.2 1-.5l2.3-2.2 4.8 3.5c.9.5 1.5.2 1.7-.8l3.1-14.7c.3-1.3-.5-1.9-1.5-1.4zM8.6 13.4l9.9-6.2c.5-.3.9-.1.5.2l-8.4 7.6-.3 3.5-1.7-5.1z"
        />
      </svg>
    );
  }
  // SVG paints in document order, so the disc has to come before the white plane or it would cover
  // it. Radius 15 in a box of 32 leaves one unit free on each side: at size 64 the disc is 60
  // pixels across.
  return (
    <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true">
      <circle cx="16" cy="16" r="15" fill="currentColor" />
      <path
        fill="#FFFFFF"
        d="M7.1 15.6l15.6-6c.7-.3 1.4.2 1.1 1.3l-2.7 12.6c-.2.9-.7 1.1-1.5.7l-4-3-2 1.9c-.2.2-.4.4-.8.4l.3-4.1 7.4-6.7c.3-.3-.1-.4-.5-.2l-9.2 5.8-3.9-1.2c-.9-.3-.9-.9.2-1.5z"
      />
    </svg>
  );
}

/**
 * The handset is a hole in the bubble, not a second colour. Its outline runs the opposite way
 * round, which the default nonzero fill rule leaves empty, so the background shows through.
 * Reversing either outline would fill the handset in.
 */
export function ViberIcon({ size }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 1.5C6.3 1.5 2.2 4.6 2.2 10c0 3 1.2 5.2 3.3 6.6v4.9l3.8-3.4c.9.2 1.8.3 2.7.3 5.7 0 9.8-3.1 9.8-8.4S17.7 1.5 12 1.5zm4.6 12.7c-.3.8-1.5 1.5-2.2 1.5-1.6 0-4.2-1.5-5.9-3.3-1.5-1.6-2.7-3.8-2.6-5.3 0-.7.7-1.8 1.5-2.1.4-.1.7 0 .9.3l1.2 1.8c.2.4.1.8-.2 1.1l-.6.5c.4 1.3 1.6 2.6 2.9 3.1l.5-.6c.3-.3.7-.4 1.1-.2l1.8 1.1c.4.3.5.6.4 1z"
      />
    </svg>
  );
}

/**
 * Three nested outlines alternate in direction: the bubble is filled, its inside is cut out, and
 * the handset is filled again.
 */
export function WhatsAppIcon({ size }: IconProps) {
  return (
    <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M16 2.2C8.4 2.2 2.2 8.3 2.2 15.9c0 2.6.7 5 2 7.1L2.1 30l7.2-1.9c2 1.1 4.3 1.7 6.7 1.7 7.6 0 13.8-6.2 13.8-13.8S23.6 2.2 16 2.2zm0 25.2c-2.1 0-4.1-.6-5.9-1.6l-.4-.3-4.3 1.1 1.2-4.2-.3-.4a11.4 11.4 0 01-1.8-6.1C4.5 9.6 9.7 4.5 16 4.5S27.5 9.6 27.5 16 22.3 27.4 16 27.4zm6.3-8.6c-.3-.2-2-1-2.4-1.1-.3-.1-.5-.2-.8.2l-1.1 1.4c-.2.2-.4.3-.7.1a9.4 9.4 0 01-4.7-4.1c-.4-.6.4-.6 1-1.9.1-.2.1-.4 0-.6l-1.1-2.6c-.3-.7-.6-.6-.8-.6h-.7c-.2 0-.6.1-.9.4-.3.3-1.2 1.2-1.2 2.9s1.2 3.4 1.4 3.6c.2.2 2.4 3.7 5.9 5.2 2.2.9 3 1 4.1.9.7-.1 2-.8 2.3-1.6.3-.8.3-1.4.2-1.6-.1-.2-.3-.3-.5-.4z"
      />
    </svg>
  );
}

/**
 * The flap and the body are cut out of the filled envelope; the band left between them draws the
 * fold.
 */
export function EmailIcon({ size }: IconProps) {
  return (
    <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M3.5 6h25A2.5 2.5 0 0131 8.5v15a2.5 2.5 0 01-2.5 2.5h-25A2.5 2.5 0 011 23.5v-15A2.5 2.5 0 013.5 6zm.9 3.2v.3l11.6 7.9 11.6-7.9v-.3H4.4zm0 3.4v10.2h23.2V12.6L16 20.5 4.4 12.6z"
      />
    </svg>
  );
}
