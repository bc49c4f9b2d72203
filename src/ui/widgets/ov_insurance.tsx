import { UrlLauncher } from '../../utils/url_launcher';
import { OVCheckbox } from './ov_checkbox';
import './ov_insurance.css';

/** The insurer's page with the insurance rules, a setting of the build. */
export function insuranceRulesUrl(): string {
  return import.meta.env.VITE_INSURANCE_RULES_URL ?? '';
}

export interface OVInsuranceProps {
  /** Whether the insurance is chosen; taken when the row is created. */
  value: boolean | null | undefined;
  onChanged: (value: boolean | null) => void;
  /** The label; callers pass the insurance amounts. */
  text: string;
  'data-testid'?: string;
}

/**
 * The insurance opt-in: a check box labelled with the amounts, and an information button that
 * opens the insurer's rules in the outside browser.
 */
export function OVInsurance({ value, onChanged, text, ...rest }: OVInsuranceProps) {
  return (
    <div className="ov-insurance" data-testid={rest['data-testid']}>
      <div className="ov-insurance-check">
        <OVCheckbox
          initialValue={value ?? null}
          onSaved={onChanged}
          titleBuilder={() => <span className="ov-insurance-text">{text}</span>}
        />
      </div>
      <button
        type="button"
        className="ov-insurance-info"
        aria-label="Правила страхования"
        data-testid="ov-insurance-info"
        // A launch failure is left to the uncaught-error handling.
        onClick={() => void UrlLauncher.launch(insuranceRulesUrl())}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="#807B79" strokeWidth="2" />
          <rect x="11" y="10.5" width="2" height="6.5" rx="0.5" fill="#807B79" />
          <circle cx="12" cy="7.8" r="1.25" fill="#807B79" />
        </svg>
      </button>
    </div>
  );
}
