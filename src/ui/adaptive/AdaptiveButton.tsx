import { useRef, type CSSProperties, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { DeferredRipple } from './DeferredRipple';
import { isIos } from '../../platform/look/look';
import { cssColor, white, type Color } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { boldTextStyle, textStyleCss } from '../theme/textStyles';
import './adaptive.css';

export enum ButtonType {
  brand,
  contained,
  outlined,
  text,
}

/** "ButtonType.brand" and so on. */
export function buttonTypeText(type: ButtonType): string {
  return `ButtonType.${ButtonType[type]}`;
}

/** Names the pressed button: `current` is its element, so a sheet can be placed next to it. */
export interface ButtonKey {
  readonly current: HTMLElement | null;
}

export type PressCallback = (key: ButtonKey) => void;

export const brandGradient = 'linear-gradient(to right, #3a17a8, #d72eff)';

export interface AdaptiveButtonProps {
  child: ReactNode;
  onPressed: PressCallback;
  type: ButtonType;
  /** Layout only (width, margins); the look comes from `type`. */
  className?: string;
}

/**
 * A text button in one of four kinds, corner radius 5, at least 55 high, the label in the
 * bold style: iOS-style (fades to 0.4 while pressed) or a flat Material button.
 */
export function AdaptiveButton({ child, onPressed, type, className }: AdaptiveButtonProps) {
  const options = useThemeOptions();
  const element = useRef<HTMLIonButtonElement>(null);
  const ios = isIos();
  const brand = cssColor(options.brandColor);
  const filled = type === ButtonType.brand || type === ButtonType.contained;
  const labelColor: Color = filled ? white : options.textColor;
  const fill = type === ButtonType.brand ? brandGradient : type === ButtonType.contained ? brand : 'transparent';
  const style = {
    '--background': fill,
    '--border-color': type === ButtonType.outlined ? brand : 'transparent',
    '--color': cssColor(labelColor),
  } as CSSProperties;
  return (
    <IonButton
      ref={element}
      className={`qv-button qv-button-${ButtonType[type]} ${ios ? 'qv-look-ios' : 'qv-look-md'}${className ? ` ${className}` : ''}`}
      fill="solid"
      style={style}
      data-button-type={ButtonType[type]}
      onClick={() => onPressed({ current: element.current })}
    >
      <span className="qv-button-label" style={{ ...textStyleCss(boldTextStyle(options)), color: cssColor(labelColor) }}>
        {child}
      </span>
    </IonButton>
  );
}

export interface AdaptiveIconButtonProps {
  icon: ReactNode;
  /** 24 at every use; the icon draws itself at this size. */
  iconSize?: number;
  color?: Color;
  /** 48 usually, 40 in article rows, 38 on grid tiles. */
  buttonSize?: number;
  /** Space around the icon on every side: 8, 4 or 0. */
  inset?: number;
  onPressed: PressCallback;
  /** Screen-reader label of a button that shows only an icon. */
  label?: string;
}

/** An icon button: iOS-style (fades to 0.4 while pressed) or a Material icon button with its ripple. */
export function AdaptiveIconButton({ icon, iconSize = 24, color, buttonSize = 48, inset = 8, onPressed, label }: AdaptiveIconButtonProps) {
  const element = useRef<HTMLButtonElement>(null);
  const ios = isIos();
  const style: CSSProperties = {
    minWidth: `${buttonSize}px`,
    minHeight: `${buttonSize}px`,
    padding: `${inset}px`,
    fontSize: `${iconSize}px`,
  };
  if (color !== undefined) style.color = cssColor(color);
  return (
    <button
      ref={element}
      type="button"
      aria-label={label}
      className={`qv-icon-button ${ios ? 'qv-look-ios' : 'qv-look-md ion-activatable'}`}
      style={style}
      onClick={() => onPressed({ current: element.current })}
    >
      {icon}
      {!ios && <DeferredRipple type="unbounded" />}
    </button>
  );
}
