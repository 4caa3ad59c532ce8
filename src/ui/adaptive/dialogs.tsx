import type { ReactNode } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useTranslator } from '../../core/i18n/react';
import { isIos } from '../../platform/look/look';
import { cssColor } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { dialogActionTextStyle, regularTextStyle, textStyleCss } from '../theme/textStyles';
import { openOverlay, useEnclosingOverlay, type OverlayBuilder, type OverlayHandle } from './overlays';
import './adaptive.css';

const dialogLeaveMs = 150;

/**
 * Opens a dialog in the platform's look over everything and returns its handle; the
 * dialog stays until it is popped (its own actions, `popTopOverlay`, or the back action).
 */
export function openAdaptiveDialog<T = unknown>(builder: OverlayBuilder<T>): OverlayHandle<T> {
  // The platforms' own defaults: a tap outside closes a Material dialog, not an iOS alert.
  return openOverlay('dialog', builder, {
    barrierDismissible: !isIos(),
    className: isIos() ? 'qv-look-ios' : 'qv-look-md',
    leaveMs: dialogLeaveMs,
  });
}

/** Opens a dialog and completes with its result when it is popped. */
export function showAdaptiveDialog<T = unknown>(builder: OverlayBuilder<T>): Promise<T | undefined> {
  return openAdaptiveDialog(builder).result;
}

export interface AdaptiveAlertDialogProps {
  title?: ReactNode;
  content: ReactNode;
  actions?: readonly ReactNode[];
}

/** An alert dialog: iOS alert in the iOS look, Material alert dialog otherwise. */
export function AdaptiveAlertDialog({ title, content, actions = [] }: AdaptiveAlertDialogProps) {
  const options = useThemeOptions();
  if (isIos()) {
    return (
      <div className="qv-alert qv-alert-ios" role="alertdialog" aria-modal="true">
        <div className="qv-alert-ios-body">
          {title !== undefined && <div className="qv-alert-title">{title}</div>}
          <div className="qv-alert-content">{content}</div>
        </div>
        {actions.length > 0 && (
          <div className={`qv-alert-actions ${actions.length > 2 ? 'qv-stacked' : 'qv-side-by-side'}`}>{actions}</div>
        )}
      </div>
    );
  }
  return (
    <div className="qv-alert qv-alert-md" role="alertdialog" aria-modal="true" style={{ background: cssColor(options.surfaceColor) }}>
      {title !== undefined && (
        <div className="qv-alert-title" style={{ color: cssColor(options.textColor) }}>
          {title}
        </div>
      )}
      <div className="qv-alert-content" style={textStyleCss(regularTextStyle(options))}>
        {content}
      </div>
      {actions.length > 0 && <div className="qv-alert-actions">{actions}</div>}
    </div>
  );
}

export interface AlertDialogActionProps {
  label: ReactNode;
  onPressed: () => void;
}

/** One action of an alert dialog: an iOS dialog action, or a Material text button. */
export function AlertDialogAction({ label, onPressed }: AlertDialogActionProps) {
  const options = useThemeOptions();
  if (isIos()) {
    return (
      <button type="button" className="qv-alert-action qv-alert-action-ios" onClick={onPressed}>
        {label}
      </button>
    );
  }
  return (
    <button
      type="button"
      className="qv-alert-action qv-alert-action-md ion-activatable"
      style={textStyleCss(dialogActionTextStyle(options))}
      onClick={onPressed}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

function DismissAction() {
  const translator = useTranslator();
  const overlay = useEnclosingOverlay();
  return <AlertDialogAction label={translator.translate('DISMISS')} onPressed={() => overlay?.pop()} />;
}

/**
 * An alert with a title shown as given, a scrolling message and one DISMISS action (the
 * translation of "DISMISS") that closes it. Completes when it closes.
 */
export async function showErrorDialog(title: string, message: string): Promise<void> {
  await showAdaptiveDialog<void>(() => (
    <AdaptiveAlertDialog
      title={title}
      content={<div className="qv-scroll-y qv-error-message">{message}</div>}
      actions={[<DismissAction key="dismiss" />]}
    />
  ));
}

export type ProgressDialogHandle = OverlayHandle<void>;

/**
 * A dialog without title or buttons showing a spinner and `message`. It has no way to
 * cancel it: the caller closes it by popping it (`handle.pop()`, or a navigator pop, which
 * closes the topmost dialog first) when its work ends. `result` completes when it closes.
 */
export function showProgressDialog(message: string): ProgressDialogHandle {
  return openOverlay<void>(
    'dialog',
    () => (
      <AdaptiveAlertDialog
        content={
          <div className="qv-scroll-y">
            <div className="qv-progress-row">
              <div className="qv-progress-box">
                <IonSpinner name={isIos() ? 'lines' : 'circular'} className="qv-progress-spinner" aria-label={message} />
              </div>
              <span className="qv-progress-message">{message}</span>
            </div>
          </div>
        }
      />
    ),
    // Neither a tap outside nor the back action may close it: the work it waits for has no
    // cancel, and the caller's own pop would otherwise close the page below.
    { barrierDismissible: false, blocksBack: true, className: isIos() ? 'qv-look-ios' : 'qv-look-md', leaveMs: dialogLeaveMs },
  );
}
