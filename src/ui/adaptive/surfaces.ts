import type { AppSurfaces } from '../../core/navigation/navigation';
import { showErrorDialog, showProgressDialog } from './dialogs';
import { openExternalLink } from './links';
import { showVersionMessageSheet } from './VersionMessageSheet';

/** The UI kit's dialogs and sheets and the platform's URL launcher, as navigation uses them. */
export const uiSurfaces: AppSurfaces = {
  showErrorDialog,
  showProgressDialog(message) {
    showProgressDialog(message);
  },
  showVersionMessageSheet,
  openExternalLink,
};
