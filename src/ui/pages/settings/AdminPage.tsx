import { useEffect, useState } from 'react';
import { AnalyticsPage, trackPageView } from '../../../core/analytics';
import { useSessionController } from '../../../core/providers';
import { useTranslator } from '../../../core/i18n/react';
import type { Translator } from '../../../core/i18n/Translator';
import type { SessionController } from '../../../core/session/SessionController';
import { reportUncaughtError } from '../../../platform/crash';
import { isIos } from '../../../platform/look/look';
import { nativeDiagnostics } from '../../../platform/native-diagnostics';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptiveListTile } from '../../adaptive/AdaptiveListTile';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { AdaptiveTextField, TextEditingController, allowOnly } from '../../adaptive/AdaptiveTextField';
import { AdaptiveAlertDialog, AlertDialogAction, showAdaptiveDialog, showErrorDialog, showProgressDialog } from '../../adaptive/dialogs';
import { black } from '../../theme/colors';
import './settings.css';

/** Only digits reach the id field; letters, signs and spaces typed or pasted are dropped. */
export const userIdFormatter = allowOnly(/[0-9]/);

/**
 * Signs the administrator in as the user with this id. On success the app shell replaces
 * the whole stack (the progress dialog included); a failure leaves the session as it was.
 */
async function logInAs(userId: string, session: SessionController, translator: Translator): Promise<void> {
  const progress = showProgressDialog(translator.translate('SIGNING_IN_MESSAGE'));
  try {
    await session.signInAs(userId);
  } catch {
    progress.pop();
    await showErrorDialog('Error', 'Unable to log in as, please try again.');
  }
}

/**
 * The dialog that asks for the user id. The field keeps its text while the page lives,
 * so the dialog shows again what was typed unless Cancel or Ok cleared it.
 */
function openLogInAsDialog(userIdField: TextEditingController, session: SessionController, translator: Translator): void {
  void showAdaptiveDialog<void>((dialog) => (
    <AdaptiveAlertDialog
      title="Enter Quorvane ID"
      content={
        <div className="qv-scroll-y qv-admin-dialog-content">
          <AdaptiveTextField
            controller={userIdField}
            label="Quorvane ID"
            style={{ color: black }}
            keyboardType="number"
            inputFormatters={[userIdFormatter]}
          />
        </div>
      }
      actions={[
        <AlertDialogAction
          key="cancel"
          label="Cancel"
          onPressed={() => {
            dialog.pop();
            userIdField.clear();
          }}
        />,
        <AlertDialogAction
          key="ok"
          label="Ok"
          onPressed={() => {
            dialog.pop();
            const userId = userIdField.text;
            userIdField.clear();
            void logInAs(userId, session, translator).catch(reportUncaughtError);
          }}
        />,
      ]}
    />
  )).catch(reportUncaughtError);
}

/** Asks the app's native side for the device-management platform's diagnostics screen; its answer is ignored. */
function openDiagnostics(): void {
  void nativeDiagnostics().openDiagnostics().catch(reportUncaughtError);
}

/** The customer-service administrator's page: log in as another user, and diagnostics on iOS. */
export function AdminPage() {
  const session = useSessionController();
  const translator = useTranslator();
  const [userIdField] = useState(() => new TextEditingController());

  useEffect(() => {
    trackPageView(AnalyticsPage.ADMIN);
  }, []);

  const body = (
    <div className="qv-settings-scroll qv-safe-area">
      <AdaptiveListTile
        title="Log In As"
        subtitle="Enter a users Quorvane ID to login as them"
        onTap={() => openLogInAsDialog(userIdField, session, translator)}
      />
      {isIos() && <AdaptiveListTile title="Intune" subtitle="Diagnostics" onTap={openDiagnostics} />}
    </div>
  );

  return <AdaptivePageFrame appBar={<AdaptiveAppBar title="CSR" />} body={body} />;
}
