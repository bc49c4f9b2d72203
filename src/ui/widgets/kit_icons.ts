// The pictures every dialog of the kit draws, inside the bundle itself (as data addresses): a dialog
// that tells the rider the network is gone draws whole without it.
import closeRed from '../../assets/images/close_red.png?inline';
import krugBlue from '../../assets/images/krug_blue.png?inline';

export const KitIcons = {
  /** The blue circle over a dialog's title. */
  dialogCircle: krugBlue,
  /** The cross of the kit's close button (closable dialogs, popups). */
  closeRed,
} as const;
