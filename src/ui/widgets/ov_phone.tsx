import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type SyntheticEvent } from 'react';
import { OVDropdown } from './ov_dropdown';
import {
  collapsed,
  PhoneFormatter,
  PhoneNumberFormat,
  type TextEditingValue,
  type TextSelection,
} from './phone_formatter';
import './ov_phone.css';

/** Country letters to dialling codes, in the order the drop-down offers them. */
export const countryCodes: ReadonlyMap<string, string> = new Map([
  ['RU', '+7'],
  ['BY', '+375'],
  ['UA', '+380'],
  ['PL', '+48'],
]);

const CODES = [...countryCodes.values()];

export interface OVPhoneProps {
  /** The full number (the dialling code followed by the field's text) after every change. */
  onChanged: (fullNumber: string) => void;
  /** Whether the full number is complete, at every validation (the field validates on every render). */
  onValidate: (valid: boolean) => void;
  'data-testid'?: string;
}

function selectionOf(input: HTMLInputElement): TextSelection {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === 'backward'
    ? { baseOffset: end, extentOffset: start }
    : { baseOffset: start, extentOffset: end };
}

/**
 * The phone-number input: the dialling-code drop-down and the number field, in the ratio 2 to 4.
 * The field shows the digits as typed until they make a complete number, then lays them out by the
 * country's mask (without the code).
 */
export function OVPhone({ onChanged, onValidate, ...rest }: OVPhoneProps) {
  const [countryCode, setCountryCode] = useState('+7');
  const [field, setField] = useState<TextEditingValue>({ text: '', selection: collapsed(0) });
  const formatter = useRef<PhoneFormatter | null>(null);
  formatter.current ??= new PhoneFormatter('+7');
  // The selection before an edit: browsers hand the change only with the selection after it.
  const lastSelection = useRef<TextSelection>(collapsed(0));
  const input = useRef<HTMLInputElement>(null);
  const [edits, setEdits] = useState(0);

  const number = field.text;
  const fullNumber = countryCode + number;
  const valid = PhoneNumberFormat.isValid(fullNumber);

  const latestOnValidate = useRef(onValidate);
  latestOnValidate.current = onValidate;
  // The validator's report, once per render.
  useEffect(() => {
    latestOnValidate.current(valid);
  });

  // Puts the cursor where the formatter placed it, after the text is on screen.
  useLayoutEffect(() => {
    const element = input.current;
    if (!element || edits === 0 || document.activeElement !== element) return;
    const { baseOffset, extentOffset } = field.selection;
    element.setSelectionRange(Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset));
    lastSelection.current = field.selection;
  }, [edits, field]);

  const updatePhone = (code: string, text: string, selection: TextSelection) => {
    setCountryCode(code);
    formatter.current!.countryCode = code;
    setField({ text, selection });
    onChanged(code + text);
  };

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.target;
    const oldValue: TextEditingValue = { text: field.text, selection: lastSelection.current };
    const next = formatter.current!.formatEditUpdate(oldValue, {
      text: element.value,
      selection: selectionOf(element),
    });
    setEdits((n) => n + 1);
    if (next.text === field.text) {
      // Refused or restored: the field keeps its text; only the cursor is put back.
      setField(next);
      return;
    }
    updatePhone(countryCode, next.text, next.selection);
  };

  const rememberSelection = (event: SyntheticEvent<HTMLInputElement>) => {
    lastSelection.current = selectionOf(event.currentTarget);
  };

  return (
    <div className="ov-phone" data-testid={rest['data-testid']}>
      <div className="ov-phone-code">
        <OVDropdown<string>
          value={countryCode}
          items={CODES}
          aria-label="Код страны"
          data-testid="ov-phone-code"
          onChanged={(code) => updatePhone(code, '', collapsed(0))}
        />
      </div>
      <div className={`ov-phone-number${valid ? '' : ' ov-phone-error'}`}>
        <input
          ref={input}
          className="ov-phone-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="Введите номер телефона"
          aria-label="Номер телефона"
          aria-invalid={!valid || undefined}
          data-testid="ov-phone-number"
          value={number}
          onChange={onInput}
          onSelect={rememberSelection}
          onKeyDown={rememberSelection}
          onFocus={rememberSelection}
          onMouseUp={rememberSelection}
        />
      </div>
    </div>
  );
}
