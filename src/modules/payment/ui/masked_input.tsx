import IMask, { type InputMask } from 'imask';
import { useEffect, useRef, type InputHTMLAttributes } from 'react';

export interface MaskedInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange'
> {
  /** "0" takes a digit; any other character is put in by the mask itself. */
  mask: string;
  /** Gets the shown text after each accepted edit. */
  onAccept: (value: string) => void;
}

/**
 * A text input under a fixed pattern mask ("00/00", "000"): it takes a digit where the mask has "0",
 * puts the mask's other characters in by itself and takes no more characters than the mask has.
 * The input is uncontrolled: the mask owns its text and reports it through `onAccept`.
 */
export function MaskedInput({ mask, onAccept, ...rest }: MaskedInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const accept = useRef(onAccept);
  accept.current = onAccept;

  useEffect(() => {
    if (!input.current) return;
    const masked: InputMask<{ mask: string }> = IMask(input.current, { mask });
    masked.on('accept', () => accept.current(masked.value));
    return () => masked.destroy();
  }, [mask]);

  return <input ref={input} {...rest} />;
}
