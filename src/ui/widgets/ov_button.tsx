import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import './ov_button.css';

/** Orange to red-orange: the primary look's default gradient. */
export const OV_BUTTON_GRADIENT: readonly string[] = ['#EB7033', '#FD593F'];
/** The neutral button's blue gradient. */
export const OV_BUTTON_NEUTRAL_GRADIENT: readonly string[] = ['#7BCDFA', '#69B9D1'];
/** Translucent dark grey of the alternate looks' caption and border (0x993B3B3B). */
export const OV_BUTTON_ALTERNATE_COLOR = 'rgba(59, 59, 59, 0.6)';

export interface OVButtonProps {
  /** Runs on a tap; none makes the button disabled. */
  onPressed: (() => unknown) | null | undefined;
  text?: string | null;
  /** Shown before the caption. */
  icon?: ReactNode;
  /** Alternate look only: draw the 1-pixel border in the caption colour. */
  border?: boolean;
  /** Primary look only: colour of the outline. */
  borderColor?: string;
  /** Primary look only: the background gradient, left to right. */
  gradientColors?: readonly string[];
  /** The outlined look instead of the gradient look. */
  isAlternate?: boolean;
  /** Caption colour; in the alternate look also the border colour. */
  textColor?: string;
  /** Size and placement set by the caller (width, height, margins). */
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  'data-testid'?: string;
}

function gradient(colors: readonly string[]): string {
  if (colors.length === 0) return 'none';
  if (colors.length === 1) return `linear-gradient(to right, ${colors[0]}, ${colors[0]})`;
  return `linear-gradient(to right, ${colors.join(', ')})`;
}

/** The caption row: the icon, a 5-wide gap when there are both, the text. */
function ButtonContent({ icon, text }: { icon?: ReactNode; text?: string | null }) {
  const hasIcon = icon !== undefined && icon !== null && icon !== false;
  const hasText = text !== undefined && text !== null;
  return (
    <span className="ov-button-content">
      {hasIcon && <span className="ov-button-icon">{icon}</span>}
      {hasIcon && hasText && <span className="ov-button-gap" />}
      {hasText && <span className="ov-button-text">{text}</span>}
    </span>
  );
}

/**
 * The shared button: a rounded gradient button (radius 23, at least 50 high), or with `isAlternate`
 * an outlined one. A button without an action stops reacting to taps but keeps its look.
 */
function OVButtonBase({
  onPressed,
  text,
  icon,
  border = true,
  borderColor = 'transparent',
  gradientColors = OV_BUTTON_GRADIENT,
  isAlternate = false,
  textColor = '#FFFFFF',
  className,
  style,
  ...rest
}: OVButtonProps) {
  const disabled = !onPressed;
  const look = isAlternate
    ? `ov-button-alternate${border ? '' : ' ov-button-no-border'}`
    : 'ov-button-primary';
  const lookStyle: CSSProperties = isAlternate
    ? { color: textColor, borderColor: border ? textColor : 'transparent' }
    : { color: textColor, borderColor, backgroundImage: gradient(gradientColors) };
  return (
    <button
      type="button"
      className={`ov-button ${look} ion-activatable${className ? ` ${className}` : ''}`}
      style={{ ...lookStyle, ...style }}
      disabled={disabled}
      onClick={disabled ? undefined : () => void onPressed()}
      aria-label={rest['aria-label']}
      data-testid={rest['data-testid']}
    >
      <ButtonContent icon={icon} text={text} />
      {!disabled && <IonRippleEffect />}
    </button>
  );
}

type VariantProps = Pick<OVButtonProps, 'onPressed' | 'text' | 'className' | 'style' | 'data-testid'>;

/** Blue gradient, white caption. */
function Neutral(props: VariantProps) {
  return <OVButtonBase {...props} gradientColors={OV_BUTTON_NEUTRAL_GRADIENT} />;
}

/** Outlined, caption and border translucent dark grey. */
function Alternate(props: VariantProps) {
  return (
    <OVButtonBase
      {...props}
      isAlternate
      border
      textColor={OV_BUTTON_ALTERNATE_COLOR}
      gradientColors={['#FFFFFF', '#FFFFFF']}
    />
  );
}

/** Outlined look without the outline. */
function NoBorder({
  textColor = OV_BUTTON_ALTERNATE_COLOR,
  ...props
}: VariantProps & { textColor?: string }) {
  return (
    <OVButtonBase
      {...props}
      isAlternate
      border={false}
      textColor={textColor}
      gradientColors={['#FFFFFF', '#FFFFFF']}
    />
  );
}

export const OVButton = Object.assign(OVButtonBase, {
  neutral: Neutral,
  alternate: Alternate,
  noBorder: NoBorder,
});
