import { AppPages } from '../../../core/navigation/app_pages';
import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { useBuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import { CardValidation } from '../../../payment/card_validation';
import { Cryptogram } from '../../../payment/cryptogram';
import { useFormField, type FormFieldState } from '../../../ui/widgets/form_field';
import { OVButton } from '../../../ui/widgets/ov_button';
import type { SettingsModel } from '../../../core/model/settings_model';
import { formatCardNumber, validateCardNumberField, type CardNumberRow } from '../model/card_number_format';
import { MaskedInput } from './masked_input';
import './card_form_widget.css';

export const CARD_FORM_HINTS = {
  number: 'Номер карты',
  holder: 'Имя и фамилия владельца',
  expiry: 'Срок действия',
  cvv: 'CVV-код',
} as const;
export const CARD_FORM_TERMS_TEXT =
  'Нажимая Добавить, Вы подтверждаете, что соглашаетесь с условиями платежа';
export const CARD_FORM_TERMS_LINK = 'Соглашение об оплате';
export const RECHARGE_AGREEMENT = 'RechargeAgreement';

export interface CardFormWidgetProps {
  /** The caption of the form's button. */
  buttonText: string;
  /** Gets the card cryptogram packet and the holder's name as typed; not waited for. */
  onSubmit: (packet: string, holderName: string) => unknown;
  /**
   * The server settings in force (the gateway's public id), loaded again when none are held; none
   * when they could not be had (the rider has been told).
   */
  loadSettings: () => Promise<SettingsModel | null>;
}

/** A failed check shows the error look without a message. */
const failed = (ok: boolean): string | null => (ok ? null : '');

function fieldClass(field: FormFieldState<string>, extra: string): string {
  return `ov-text-field card-form-field ${extra}${field.hasError ? ' card-form-field-error' : ''}`;
}

/** The number field: digits (and hyphens) grouped by the payment system the first digits name. */
function CardNumberField({ field }: { field: FormFieldState<string> }) {
  const input = useRef<HTMLInputElement>(null);
  const row = useRef<CardNumberRow | null>(null);
  // Where the caret goes after the next render: its distance from the end of the text.
  const caretFromEnd = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = input.current;
    const fromEnd = caretFromEnd.current;
    if (!element || fromEnd === null) return;
    caretFromEnd.current = null;
    if (document.activeElement !== element) return;
    const at = Math.max(0, element.value.length - fromEnd);
    element.setSelectionRange(at, at);
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.target;
    const typed = element.value;
    caretFromEnd.current = typed.length - (element.selectionEnd ?? typed.length);
    const next = formatCardNumber(typed, row.current);
    row.current = next.row;
    field.didChange(next.text);
  };

  return (
    <input
      ref={input}
      className={fieldClass(field, 'card-form-number')}
      type="text"
      inputMode="numeric"
      autoComplete="cc-number"
      placeholder={CARD_FORM_HINTS.number}
      aria-label={CARD_FORM_HINTS.number}
      aria-invalid={field.hasError || undefined}
      data-testid="card-form-number"
      value={field.value}
      onChange={onChange}
    />
  );
}

/**
 * The card form: number, holder, expiry and CVV, the button and the payment terms. The button
 * checks the fields and seals the card into a cryptogram packet with the gateway's public id, then
 * hands the packet and the holder's name to `onSubmit`, once per press. Without server settings the
 * press waits for `loadSettings`, and ends there when it yields none; a card that cannot be sealed
 * sends nothing.
 */
export function CardFormWidget({ buttonText, onSubmit, loadSettings }: CardFormWidgetProps) {
  const context = useBuildContext();
  const number = useFormField<string>({
    initialValue: '',
    validator: (v) => failed(validateCardNumberField(v)),
  });
  const holder = useFormField<string>({ initialValue: '' });
  const expiry = useFormField<string>({
    initialValue: '',
    validator: (v) => failed(CardValidation.validateExpDate(v)),
  });
  const cvv = useFormField<string>({ initialValue: '', validator: (v) => failed(v.length >= 3) });
  const sealing = useRef(false);

  const press = () => {
    if (sealing.current) return;
    sealing.current = true;
    void (async () => {
      try {
        const settings = await loadSettings();
        if (!settings) return;
        // Every field shows its verdict, also after the first that fails.
        const verdicts = [number, holder, expiry, cvv].map((field) => field.validate());
        if (verdicts.includes(false)) return;
        const packet = await Cryptogram.create(
          CardValidation.sanitizeNumber(number.value),
          CardValidation.sanitizeNumber(expiry.value),
          cvv.value,
          settings.cloudpaymentsPublicId,
        );
        void onSubmit(packet, holder.value);
      } catch (error) {
        // The errors of the packet never carry the card data.
        void CrashReporter.recordError(error, 'card form: the packet');
      } finally {
        sealing.current = false;
      }
    })();
  };

  const openTerms = () =>
    void context.read(AppPages).openStaticContent(context, { type: RECHARGE_AGREEMENT });

  return (
    <div className="card-form" data-testid="card-form">
      <CardNumberField field={number} />
      <input
        className={fieldClass(holder, 'card-form-holder')}
        type="text"
        autoCapitalize="characters"
        autoComplete="cc-name"
        spellCheck={false}
        placeholder={CARD_FORM_HINTS.holder}
        aria-label={CARD_FORM_HINTS.holder}
        data-testid="card-form-holder"
        value={holder.value}
        onChange={(event) => holder.didChange(event.target.value)}
      />
      <div className="card-form-row">
        <MaskedInput
          mask="00/00"
          className={fieldClass(expiry, 'card-form-expiry')}
          type="text"
          inputMode="numeric"
          autoComplete="cc-exp"
          placeholder={CARD_FORM_HINTS.expiry}
          aria-label={CARD_FORM_HINTS.expiry}
          aria-invalid={expiry.hasError || undefined}
          data-testid="card-form-expiry"
          onAccept={expiry.didChange}
        />
        <MaskedInput
          mask="000"
          className={fieldClass(cvv, 'card-form-cvv')}
          type="text"
          inputMode="numeric"
          autoComplete="cc-csc"
          placeholder={CARD_FORM_HINTS.cvv}
          aria-label={CARD_FORM_HINTS.cvv}
          aria-invalid={cvv.hasError || undefined}
          data-testid="card-form-cvv"
          onAccept={cvv.didChange}
        />
      </div>
      <OVButton text={buttonText} onPressed={press} data-testid="card-form-submit" />
      <div className="card-form-terms">
        <div className="card-form-terms-text">{CARD_FORM_TERMS_TEXT}</div>
        <button
          type="button"
          className="card-form-terms-link"
          data-testid="card-form-terms-link"
          onClick={openTerms}
        >
          {CARD_FORM_TERMS_LINK}
        </button>
      </div>
    </div>
  );
}
