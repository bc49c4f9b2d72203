import type { CSSProperties } from 'react';
import { OVFont, type FontWeight } from '../../uidata/fonts';
import { sizeConfig } from '../../utils/size_config';
import './ov_label.css';

export interface OVLabelProps {
  text: string;
  /** Corner radius. */
  radius: number;
  /** Design font size of the badge style. */
  fontSize: number;
  fontWeight?: FontWeight;
  /** The background gradient, left to right. */
  colors: readonly string[];
  className?: string;
  'data-testid'?: string;
}

function horizontalGradient(colors: readonly string[]): string {
  if (colors.length === 0) return 'none';
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

/** A badge: white text (13 in from the left, 9 from the right) on a rounded gradient. */
export function OVLabel({
  text,
  radius,
  fontSize,
  fontWeight = 700,
  colors,
  className,
  ...rest
}: OVLabelProps) {
  const badge = OVFont.badgeLabel(fontSize, { fontWeight });
  const textStyle: CSSProperties = {
    ...badge,
    fontSize: (badge.fontSize as number) * sizeConfig.textScaleFactor,
  };
  return (
    <span
      className={`ov-label${className ? ` ${className}` : ''}`}
      style={{ borderRadius: radius, backgroundImage: horizontalGradient(colors) }}
      data-testid={rest['data-testid']}
    >
      <span className="ov-label-text" style={textStyle}>
        {text}
      </span>
    </span>
  );
}
