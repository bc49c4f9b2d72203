import { useEffect, useRef } from 'react';
import { useFormField } from './form_field';
import './ov_dropdown.css';

export interface OVDropdownProps<T> {
  /**
   * The item shown as chosen, or none. When a later render brings a different value, the shown
   * choice follows it; otherwise the rider's last choice stays.
   */
  value: T | null | undefined;
  /** Shown while nothing is chosen. */
  hint?: string | null;
  /** Each item is shown, and compared, by its text form. */
  items: readonly T[];
  onChanged: (item: T) => void;
  /** The text form of an item; `String(item)` unless given. */
  textOf?: (item: T) => string;
  'aria-label'?: string;
  'data-testid'?: string;
}

const NOTHING = '';

/**
 * The form drop-down, filling the width. Choosing a text reports the first item whose text form
 * equals it. In a form it refuses (with the error look and no message) while nothing is chosen.
 */
export function OVDropdown<T>({
  value,
  hint,
  items,
  onChanged,
  textOf = (item: T) => String(item),
  ...rest
}: OVDropdownProps<T>) {
  const field = useFormField<T | null>({
    initialValue: value ?? null,
    validator: (chosen) => (chosen === null ? '' : null),
  });
  const { didChange } = field;
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    didChange(value ?? null);
  }, [value, didChange]);

  const texts = items.map(textOf);
  const chosenText = field.value === null ? NOTHING : textOf(field.value);
  const selected = texts.includes(chosenText) ? chosenText : NOTHING;
  return (
    <div className={`ov-dropdown${field.hasError ? ' ov-dropdown-error' : ''}`}>
      <select
        className={`ov-dropdown-select${selected === NOTHING ? ' ov-dropdown-hint' : ''}`}
        value={selected}
        aria-label={rest['aria-label'] ?? hint ?? undefined}
        aria-invalid={field.hasError || undefined}
        data-testid={rest['data-testid']}
        onChange={(event) => {
          const index = texts.indexOf(event.target.value);
          if (index < 0) return;
          const item = items[index] as T;
          field.didChange(item);
          onChanged(item);
        }}
      >
        <option value={NOTHING} disabled hidden>
          {hint ?? ''}
        </option>
        {texts.map((text, index) => (
          // Equal texts stay separate options; choosing either reports the first.
          <option key={index} value={text}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
