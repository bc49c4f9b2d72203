import type { CSSProperties } from 'react';
import { useBuildContext } from '../../../core/build_context';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVFont } from '../../../uidata/fonts';
import { Links, UrlLauncher } from '../../../utils/url_launcher';
import { TariffService } from '../../tariff/service/tariff_service';
import {
  ACCIDENT_TEXT,
  ACCIDENT_TITLE,
  AMBULANCE_NUMBER,
  CALL_AMBULANCE_BUTTON,
  END_RENT_BICYCLE_TEXT,
  END_RENT_BICYCLE_TITLE,
  END_RENT_PROBLEM_TEXT,
  END_RENT_SCOOTER_TEXT,
  END_RENT_SCOOTER_TITLE,
  REPORT_PROBLEM_BUTTON,
  UNLOCK_BICYCLE_TEXT,
  UNLOCK_BICYCLE_TITLE,
  UNLOCK_SCOOTER_TEXT,
  UNLOCK_SCOOTER_TITLE,
} from './help_texts';
import { SupportContactsRow } from './support_grid';
import './support_widgets.css';

function HelpBlock({ title, text, testId }: { title: string; text: string; testId: string }) {
  return (
    <div className="help-block" data-testid={testId}>
      <div style={OVFont.titleText}>{title}</div>
      <div className="help-block-text" style={OVFont.regularText}>
        {text}
      </div>
    </div>
  );
}

/** The current tariff as it is now (the blocks follow it when their host rebuilds them). */
function useCurrentTariff() {
  return useBuildContext().read(TariffService).currentTariff.value;
}

/** How to end a rental, for the device types of the tariff (both without one), and the report button. */
export function EndRentHelpWidget({ showReport, onReport }: { showReport: boolean; onReport: () => void }) {
  const tariff = useCurrentTariff();
  const bicycle = tariff === null || tariff.hasSupport('Bicycle');
  const scooter = tariff === null || tariff.hasSupport('Scooter');
  return (
    <div className="help-card" data-testid="end-rent-help">
      <div className="help-card-column">
        {bicycle && (
          <HelpBlock title={END_RENT_BICYCLE_TITLE} text={END_RENT_BICYCLE_TEXT} testId="help-bicycle" />
        )}
        {scooter && (
          <HelpBlock title={END_RENT_SCOOTER_TITLE} text={END_RENT_SCOOTER_TEXT} testId="help-scooter" />
        )}
        {showReport && (
          <div className="help-block-text" style={OVFont.regularText} data-testid="help-problem">
            {END_RENT_PROBLEM_TEXT}
          </div>
        )}
      </div>
      {showReport && (
        <div className="help-report">
          <OVButton.neutral text={REPORT_PROBLEM_BUTTON} onPressed={onReport} data-testid="help-report" />
        </div>
      )}
    </div>
  );
}

/**
 * What to check when a lock did not open: for the device type when one is given, else for the
 * device types of the tariff (none without a tariff); then the report button and the contacts.
 */
export function UnableToUnlockWidget({
  onReport,
  deviceType = null,
}: {
  onReport: () => void;
  deviceType?: string | null;
}) {
  const tariff = useCurrentTariff();
  const bicycle = deviceType !== null ? deviceType !== 'Scooter' : (tariff?.hasSupport('Bicycle') ?? false);
  const scooter = deviceType !== null ? deviceType === 'Scooter' : (tariff?.hasSupport('Scooter') ?? false);
  return (
    <div className="help-card" data-testid="unable-to-unlock-help">
      {bicycle && <HelpBlock title={UNLOCK_BICYCLE_TITLE} text={UNLOCK_BICYCLE_TEXT} testId="help-bicycle" />}
      <div className="help-gap" />
      {scooter && <HelpBlock title={UNLOCK_SCOOTER_TITLE} text={UNLOCK_SCOOTER_TEXT} testId="help-scooter" />}
      <div className="help-report">
        <OVButton.neutral text={REPORT_PROBLEM_BUTTON} onPressed={onReport} data-testid="help-report" />
      </div>
      <SupportContactsRow />
    </div>
  );
}

/** The accident panel: call an ambulance. The ticket has gone when the reason was chosen. */
export function AccidentWidget({ textStyle }: { textStyle: CSSProperties }) {
  return (
    <div className="accident" data-testid="accident">
      <div className="support-title-text">{ACCIDENT_TITLE}</div>
      <div style={textStyle}>{ACCIDENT_TEXT}</div>
      <div className="accident-space" style={textStyle}>
        {'\u00a0'}
      </div>
      <OVButton
        text={CALL_AMBULANCE_BUTTON}
        className="support-wide-button"
        // A dialler that cannot be opened is left to the uncaught-error handling.
        onPressed={() => UrlLauncher.launch(Links.tel(AMBULANCE_NUMBER))}
        data-testid="call-ambulance"
      />
    </div>
  );
}
