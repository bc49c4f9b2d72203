import { assetUrl } from '../../../uidata/assets';
import './battery_remain_widget.css';

/** Above this level the battery shows green. */
const GREEN_ABOVE = 45;
/** At this level or below the rider is warned of the eco mode. */
const WARNING_AT_OR_BELOW = 15;

export const BATTERY_GREEN = '#83C7A3';
export const BATTERY_ORANGE = '#E49870';
export const BATTERY_USED_GREY = '#A5A19F';
export const LOW_BATTERY_WARNING = 'Батарея вашего самоката разряжена. Скоро он будет переведен в эко-режим!';

/** How a battery level is shown: its colour, the warning, the range in km and the share used. */
export interface BatteryLook {
  color: string;
  warning: boolean;
  /** The range in km with one decimal and a point; never below "0.0". */
  range: string;
  /** Share of the bar that is used charge, 0 to 1. */
  used: number;
}

export function batteryLook(level: number): BatteryLook {
  // 10 % is the reserve the scooter does not ride on; 90 % of the battery carries it 27 km.
  const km = Math.max(0, ((level - 10) / 100) * 30);
  return {
    color: level > GREEN_ABOVE ? BATTERY_GREEN : BATTERY_ORANGE,
    warning: level <= WARNING_AT_OR_BELOW,
    range: km.toFixed(1),
    used: Math.min(1, Math.max(0, 1 - level / 100)),
  };
}

/** A scooter's battery: the low-battery warning, the range left and a bar of the charge. */
export function BatteryRemainWidget({ power }: { power: number }) {
  const look = batteryLook(power);
  const endIcon = assetUrl('assets/images/charge_end.png');
  return (
    <div className="battery-remain" data-testid="battery-remain" data-color={look.color}>
      {look.warning && (
        <div className="battery-remain-warning" data-testid="battery-warning">
          {LOW_BATTERY_WARNING}
        </div>
      )}
      <div className="battery-remain-row">
        <img className="battery-remain-start" src={assetUrl('assets/images/charge_start.png')} alt="" />
        <span className="battery-remain-text">
          заряда осталось на <b data-testid="battery-range">{look.range} км</b>
        </span>
        <span
          className="battery-remain-end"
          aria-hidden="true"
          style={{
            backgroundColor: look.color,
            maskImage: endIcon ? `url(${endIcon})` : undefined,
            WebkitMaskImage: endIcon ? `url(${endIcon})` : undefined,
          }}
        />
      </div>
      <div className="battery-remain-bar" style={{ backgroundColor: look.color }}>
        <div
          className="battery-remain-used"
          data-testid="battery-used"
          style={{ width: `${look.used * 100}%`, backgroundColor: BATTERY_USED_GREY }}
        />
      </div>
    </div>
  );
}
