/*
 * Shows a bike's number as bold text on a slightly rounded label, reusing the button gradient for
 * its colours and a style sheet for the rest.
 */
import { OVLabel } from '../../../ui/widgets/ov_label';
import { OV_BUTTON_GRADIENT } from '../../../ui/widgets/ov_button';
import './bike_number_widget.css';

/** The bike's number on the orange badge, 107 units wide. */
export function BikeNumberWidget({ number }: { number: string }) {
  return (
    <OVLabel
      text={number}
      radius={2.5}
      fontSize={14}
      fontWeight={700}
      colors={OV_BUTTON_GRADIENT}
      className="bike-number-widget"
      data-testid="bike-number"
    />
  );
}
