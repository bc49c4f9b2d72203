import { useFormField } from './form_field';
import './ov_switch.css';

export interface OVSwitchProps {
  /** First value, taken when the switch is created; none counts as off. */
  initialValue?: boolean | null;
  /** Called with the new value after every tap. */
  onSaved?: ((value: boolean | null) => void) | null;
  'aria-label'?: string;
  'data-testid'?: string;
}

/** The form switch: a 40 × 23 track with a 17 knob that slides in 500 ms; a tap flips and saves. */
export function OVSwitch({ initialValue = null, onSaved, ...rest }: OVSwitchProps) {
  const field = useFormField<boolean | null>({ initialValue, onSaved, autovalidateMode: 'always' });
  const on = field.value === true;
  const toggle = () => {
    field.didChange(!on);
    field.save();
  };
  return (
    <div className="ov-switch-row">
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={rest['aria-label']}
        className={`ov-switch${on ? ' ov-switch-on' : ''}`}
        onClick={toggle}
        data-testid={rest['data-testid']}
      >
        <span className="ov-switch-knob" />
      </button>
    </div>
  );
}
