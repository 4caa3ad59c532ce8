import { useMemo } from 'react';
import type { ApiStatusController } from '../../core/api/ApiStatusController';
import type { ReadLaterController } from '../../core/controllers/ReadLaterController';
import { useApiStatusController, useReadLaterController, useSessionController } from '../../core/providers';
import { useTranslator } from '../../core/i18n/react';
import type { Article } from '../../core/models/Article';
import type { User } from '../../core/models/User';
import { NotificationService } from '../../core/notifications/NotificationService';
import type { SessionController } from '../../core/session/SessionController';
import { SignedIn, type SessionState } from '../../core/session/SessionState';
import { AdaptiveAlertDialog, AlertDialogAction, showAdaptiveDialog, showProgressDialog } from '../../ui/adaptive/dialogs';
import { MessageToast, useToastContext, type ToastContext } from '../../ui/adaptive/MessageToast';
import { dateLabel } from './dateLabel';

/** What the article actions work with: where the caller sits and what the root provides. */
export interface ArticleActionContext {
  readonly translate: (key: string) => string;
  readonly toastContext: ToastContext;
  readonly readLaterController: Pick<ReadLaterController, 'state' | 'add' | 'remove'>;
  readonly sessionController: Pick<SessionController, 'state'>;
  /** The story alert's request; made on the client that `ApiStatusController` holds. */
  readonly notificationService: () => Pick<NotificationService, 'sendStoryAlert'>;
}

/** The action context of the calling element. */
export function useArticleActionContext(): ArticleActionContext {
  const translator = useTranslator();
  const toastContext = useToastContext();
  const readLaterController = useReadLaterController();
  const sessionController = useSessionController();
  const apiStatusController = useApiStatusController();
  return useMemo(
    () => ({
      translate: (key: string) => translator.translate(key),
      toastContext,
      readLaterController,
      sessionController,
      notificationService: () => storyAlertService(apiStatusController),
    }),
    [translator, toastContext, readLaterController, sessionController, apiStatusController],
  );
}

function storyAlertService(apiStatusController: ApiStatusController): NotificationService {
  return new NotificationService(apiStatusController.apiClient);
}

/** The user of a signed-in session, else none. */
export function signedInUser(state: SessionState): User | undefined {
  return state instanceof SignedIn ? state.result.user : undefined;
}

/**
 * Saves (save true) or unsaves an article for later and says how it went. The read-later
 * list changes at once; a failure (the list is already restored) shows READ_LATER_ERROR.
 */
export async function toggleReadLater(context: ArticleActionContext, article: Pick<Article, 'id'>, save: boolean): Promise<void> {
  const toast = MessageToast.forContext(context.toastContext);
  const { translate } = context;
  try {
    if (save) {
      await context.readLaterController.add(article.id);
      toast.show(translate('READ_LATER_ADDED'));
    } else {
      await context.readLaterController.remove(article.id);
      toast.show(translate('READ_LATER_REMOVED'));
    }
  } catch {
    toast.show(translate('READ_LATER_ERROR'));
  }
}

/**
 * Asks whether to send the article as a story alert to everyone in the organisation and,
 * on SEND, sends it under a progress dialog. Yields the dialog's answer: true (SEND),
 * false (CANCEL) or undefined (dismissed otherwise).
 */
async function sendToEveryone(context: ArticleActionContext, article: Pick<Article, 'id' | 'headline'>): Promise<boolean | undefined> {
  const toast = MessageToast.forContext(context.toastContext);
  const { translate } = context;
  const answer = await showAdaptiveDialog<boolean>((dialog) => (
    <AdaptiveAlertDialog
      title={translate('SEND_TO_EVERYONE_TITLE')}
      content={translate('SEND_TO_EVERYONE_MESSAGE')}
      actions={[
        <AlertDialogAction key="cancel" label={translate('CANCEL')} onPressed={() => dialog.pop(false)} />,
        <AlertDialogAction key="send" label={translate('SEND')} onPressed={() => dialog.pop(true)} />,
      ]}
    />
  ));
  if (answer === true) {
    const progress = showProgressDialog(translate('SENDING_MESSAGE'));
    try {
      await context.notificationService().sendStoryAlert(article);
      toast.show(translate('STORY_ALERT_SENT_TO_EVERYONE'));
    } catch {
      toast.show(translate('UNABLE_TO_SEND_NOTIFICATION'));
    } finally {
      progress.pop();
    }
  }
  return answer;
}

/** The article functions that several pages share. */
export const ArticleHelpers = { dateLabel, sendToEveryone } as const;
