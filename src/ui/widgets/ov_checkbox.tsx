import type { ReactNode } from 'react';
import { assetUrl } from '../../uidata/assets';
import { useFormField, type FormFieldState, type Validator } from './form_field';
import './ov_checkbox.css';

export interface OVCheckboxProps {
  /**
   * Builds the label from the field; the label may change the value itself (`didChange` then
   * `save`). A tappable part of the label should stop the tap, or it also flips the box.
   */
  titleBuilder: (field: FormFieldState<boolean | null>) => ReactNode;
  /** First value, taken when the box is created; none counts as unchecked. */
  initialValue?: boolean | null;
  /** Called with the new value after every tap. */
  onSaved?: ((value: boolean | null) => void) | null;
  /** Runs on every render; an error text (also the empty one) draws the error frame. */
  validator?: Validator<boolean | null> | null;
  'data-testid'?: string;
}

/**
 * The form check box: a 30 × 30 box with the check image and the label 16 to its right. A tap
 * anywhere on the row flips the value and saves the field.
 */
export function OVCheckbox({
  titleBuilder,
  initialValue = null,
  onSaved,
  validator,
  ...rest
}: OVCheckboxProps) {
  const field = useFormField<boolean | null>({
    initialValue,
    onSaved,
    validator,
    autovalidateMode: 'always',
  });
  const checked = field.value === true;
  const toggle = () => {
    field.didChange(!checked);
    field.save();
  };
  return (
    <div
      className="ov-checkbox"
      role="checkbox"
      aria-checked={checked}
      aria-invalid={field.hasError || undefined}
      tabIndex={0}
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          toggle();
        }
      }}
      data-testid={rest['data-testid']}
    >
      <span className={`ov-checkbox-box${field.hasError ? ' ov-checkbox-error' : ''}`}>
        <img
          className="ov-checkbox-check"
          src={assetUrl('assets/images/checkbox_check.png')}
          alt=""
          aria-hidden="true"
          style={{ opacity: checked ? 1 : 0 }}
        />
      </span>
      <span className="ov-checkbox-label">{titleBuilder(field)}</span>
    </div>
  );
}
