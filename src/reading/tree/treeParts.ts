import {
  useArticleRepository,
  useFavoritesController,
  useFeedTreeController,
  useSessionController,
  useUserSettingsController,
} from '../../core/providers';
import { useTranslator } from '../../core/i18n/react';
import type { TreeItemMenuParts } from './TreeItemMenu';

/** The app's parts that the tree item menu reads and calls, from the caller's providers. */
export function useTreeItemMenuParts(): TreeItemMenuParts {
  return {
    feedTreeController: useFeedTreeController(),
    favoritesController: useFavoritesController(),
    sessionController: useSessionController(),
    userSettingsController: useUserSettingsController(),
    articleRepository: useArticleRepository(),
    translator: useTranslator(),
  };
}
