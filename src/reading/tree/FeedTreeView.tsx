import { useFeedTreeController, useUserSettingsController } from '../../core/providers';
import { DataStatus } from '../../core/controllers/DataStatus';
import type { TreeItem } from '../../core/models/TreeItem';
import { useControllerState } from '../../core/state/react';
import { TreeItemListView } from './TreeItemListView';
import { shownTreeItems } from './treeItems';

export interface FeedTreeViewProps {
  /** The folder whose content is shown; none for the top level (the BROWSE tab). */
  parent?: TreeItem;
}

/** One level of the user's tree; the list stays shown while the tree refreshes. */
export function FeedTreeView({ parent }: FeedTreeViewProps) {
  const state = useControllerState(useFeedTreeController());
  // The list follows the view-mode setting too.
  useControllerState(useUserSettingsController());
  return (
    <TreeItemListView
      items={shownTreeItems(state.tree, parent)}
      parent={parent}
      isBusy={state.status === DataStatus.initial || state.status === DataStatus.loading}
      hasError={state.status === DataStatus.failure}
    />
  );
}
