import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { isIos } from '../../platform/look/look';
import { cssColor } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { actionLabelTextStyle, textStyleCss } from '../theme/textStyles';
import { useDragToDismiss } from './dragToDismiss';
import { openOverlay, useEnclosingOverlay, type OverlayBuilder } from './overlays';
import './adaptive.css';

function MaterialSheet({ children }: { children: ReactNode }) {
  const options = useThemeOptions();
  const overlay = useEnclosingOverlay();
  const drag = useDragToDismiss(() => overlay?.pop(), true);
  return (
    <div className="qv-sheet qv-sheet-md" style={{ background: cssColor(options.surfaceColor) }} {...drag}>
      {children}
    </div>
  );
}

/**
 * Opens an action sheet: the iOS modal pop-up in the iOS look, a Material modal bottom
 * sheet (top corners rounded 10, dismissible, draggable) otherwise. Completes with the
 * result it is popped with; its actions close it themselves.
 */
export function showActionSheet<T = unknown>(builder: OverlayBuilder<T>): Promise<T | undefined> {
  if (isIos()) {
    return openOverlay<T>('sheet', (overlay) => <div className="qv-sheet qv-sheet-ios">{builder(overlay)}</div>, {
      barrierDismissible: true,
      className: 'qv-look-ios',
      leaveMs: 300,
    }).result;
  }
  return openOverlay<T>('sheet', (overlay) => <MaterialSheet>{builder(overlay)}</MaterialSheet>, {
    barrierDismissible: true,
    className: 'qv-look-md',
    leaveMs: 200,
  }).result;
}

export interface ActionSheetProps {
  actions: readonly ReactNode[];
}

/** The actions of a sheet: an iOS action sheet without title, message or cancel button, or a Material column. */
export function ActionSheet({ actions }: ActionSheetProps) {
  if (isIos()) {
    return (
      <div className="qv-action-sheet qv-action-sheet-ios" role="menu">
        {actions}
      </div>
    );
  }
  return (
    <div className="qv-action-sheet qv-action-sheet-md" role="menu">
      {actions}
    </div>
  );
}

export interface ActionSheetActionProps {
  icon: ReactNode;
  label: ReactNode;
  /** Runs on a tap; the action closes the sheet itself (`useEnclosingOverlay().pop()`). */
  onPressed: () => void;
}

/** One action: an iOS action-sheet action showing only its label, or a Material row with the icon. */
export function ActionSheetAction({ icon, label, onPressed }: ActionSheetActionProps) {
  const options = useThemeOptions();
  const labelStyle = textStyleCss(actionLabelTextStyle(options));
  if (isIos()) {
    return (
      <button type="button" role="menuitem" className="qv-sheet-action qv-sheet-action-ios" onClick={onPressed}>
        <span className="qv-sheet-action-label" style={labelStyle}>
          {label}
        </span>
      </button>
    );
  }
  return (
    <button type="button" role="menuitem" className="qv-sheet-action qv-sheet-action-md ion-activatable" onClick={onPressed}>
      <span className="qv-sheet-action-icon" style={{ color: cssColor(options.textColor) }}>
        {icon}
      </span>
      <span className="qv-sheet-action-label" style={labelStyle}>
        {label}
      </span>
      <IonRippleEffect />
    </button>
  );
}
