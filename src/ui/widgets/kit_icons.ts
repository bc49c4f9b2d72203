// The pictures every dialog of the kit draws, inside the bundle itself (as data addresses): a dialog
// that tells the rider the network is gone draws whole without it. The circle is drawn as SVG (a
// few hundred bytes, where the picture assets/images/krug_blue.png weighs 13 KB as a data address).
import closeRed from '../../assets/images/close_red.png?inline';
import krugBlue from '../../assets/kit/krug_blue.svg?inline';

export const KitIcons = {
  /** The blue circle over a dialog's title. */
  dialogCircle: krugBlue,
  /** The cross of the kit's close button (closable dialogs, popups). */
  closeRed,
} as const;
