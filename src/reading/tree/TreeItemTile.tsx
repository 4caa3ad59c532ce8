import type { KeyboardEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { useFeedTreeController } from '../../core/providers';
import { TreeItemType } from '../../core/models/enums';
import type { TreeItem } from '../../core/models/TreeItem';
import { useTranslator } from '../../core/i18n/react';
import { useControllerState } from '../../core/state/react';
import { CachedImage } from '../../platform/images';
import { isIos } from '../../platform/look/look';
import { AdaptiveIconButton } from '../../ui/adaptive/AdaptiveButton';
import { AdaptiveListTile } from '../../ui/adaptive/AdaptiveListTile';
import { Glyph, InvisibleGlyph, materialGlyph } from '../../ui/adaptive/glyphs';
import { LoadingShimmer } from '../../ui/adaptive/loaders';
import { cssColor, withOpacity } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import { mediumTextStyle, textStyleCss } from '../../ui/theme/textStyles';
import { NewArticlesDot } from './NewArticlesDot';
import { thumbnailUrl, treeItemDisplayName, treeItemGlyph, TreeTileStyle } from './treeItems';
import './tree.css';

export interface TreeItemTileProps {
  item: TreeItem;
  style: TreeTileStyle;
  onTap: () => void;
  onMenuTap: () => void;
}

/** Grid tiles' menu button: 38 square, as on every grid tile. */
const gridButtonSize = 38;
const gridButtonInset = 7;

function useIsBusy(item: TreeItem): boolean {
  const state = useControllerState(useFeedTreeController());
  return state.busyItems.includes(item);
}

/** One folder or feed: a list row, or a square card with its thumbnail. */
export function TreeItemTile(props: TreeItemTileProps) {
  return props.style === TreeTileStyle.grid ? <GridTile {...props} /> : <ListTile {...props} />;
}

function buildDot(item: TreeItem, style: TreeTileStyle) {
  if (item.type !== TreeItemType.feed || item.feedId === undefined) return null;
  return <NewArticlesDot feedId={item.feedId} onDark={style === TreeTileStyle.grid && item.hasImage} />;
}

function ListTile({ item, onTap, onMenuTap }: TreeItemTileProps) {
  const options = useThemeOptions();
  const t = useTranslator();
  const name = treeItemDisplayName(t, item);
  return (
    <div data-tree-item-id={item.id}>
    <AdaptiveListTile
      className="qv-tree-list-tile"
      leading={<Glyph glyph={treeItemGlyph(item)} color={withOpacity(options.brandColor, 0.5)} />}
      title={<span data-testid="tree-item-name">{name}</span>}
      trailing={
        <span className="qv-tree-trailing">
          {buildDot(item, TreeTileStyle.list)}
          <span className="qv-tree-gap" />
          <span className="qv-tree-menu" data-testid="tree-item-menu" onClick={(event) => event.stopPropagation()}>
            <AdaptiveIconButton
              icon={<Glyph glyph={materialGlyph(isIos() ? 58370 : 58372)} />}
              color={options.tertiaryTextColor}
              onPressed={() => onMenuTap()}
            />
          </span>
        </span>
      }
      trailingInset={{ left: 4, right: 4 }}
      onTap={onTap}
    />
    </div>
  );
}

function MenuButton({ item, onMenuTap }: { item: TreeItem; onMenuTap: () => void }) {
  const options = useThemeOptions();
  const busy = useIsBusy(item);
  if (busy) {
    return (
      <span className="qv-tree-menu-busy" style={{ width: gridButtonSize, height: gridButtonSize }} data-testid="tree-menu-busy">
        <LoadingShimmer isLoading animate child={<Glyph glyph={materialGlyph(58372)} />} />
      </span>
    );
  }
  return (
    <AdaptiveIconButton
      icon={<Glyph glyph={materialGlyph(58372)} />}
      color={options.tertiaryTextColor}
      buttonSize={gridButtonSize}
      inset={gridButtonInset}
      onPressed={() => onMenuTap()}
    />
  );
}

function Icon({ item }: { item: TreeItem }) {
  const options = useThemeOptions();
  const busy = useIsBusy(item);
  if (busy) {
    // The shimmer colours are too pale to show on the panel colour; the indicator takes the
    // colour of the icon it stands in for, while the menu glyph below shimmers.
    const tint = cssColor(withOpacity(options.brandColor, 0.5));
    return (
      <IonSpinner
        name={isIos() ? 'lines' : 'circular'}
        className="qv-tree-busy"
        style={{ color: tint, ['--color' as string]: tint }}
        data-testid="tree-item-busy"
      />
    );
  }
  return <Glyph glyph={treeItemGlyph(item)} size={48} color={withOpacity(options.brandColor, 0.5)} />;
}

/** The icon box; with an image, the cached picture covering it once it has loaded. */
function Thumbnail({ item }: { item: TreeItem }) {
  const options = useThemeOptions();
  const address = thumbnailUrl(item);
  const iconBox = (
    <div className="qv-tree-icon-box">
      <Icon item={item} />
    </div>
  );
  return (
    <div className="qv-tree-thumbnail" style={{ background: cssColor(options.panelColor) }}>
      {address === undefined ? (
        iconBox
      ) : (
        <CachedImage
          request={{ url: address }}
          fit="cover"
          className="qv-tree-picture"
          placeholder={iconBox}
          errorView={iconBox}
        />
      )}
    </div>
  );
}

function GridTile({ item, onTap, onMenuTap }: TreeItemTileProps) {
  const options = useThemeOptions();
  const t = useTranslator();
  const ios = isIos();
  const name = treeItemDisplayName(t, item);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={`qv-tree-card ${ios ? 'qv-look-ios' : 'qv-look-md'}`}
      style={{ background: cssColor(ios ? options.backgroundColor : options.surfaceColor) }}
      role="button"
      tabIndex={0}
      data-tree-item-id={item.id}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <div className="qv-tree-card-top">
        <Thumbnail item={item} />
        <span className="qv-tree-card-dot">{buildDot(item, TreeTileStyle.grid)}</span>
      </div>
      <div className="qv-tree-card-bottom">
        <span className="qv-tree-card-balance" style={{ width: gridButtonSize, height: gridButtonSize }} aria-hidden="true">
          <InvisibleGlyph />
        </span>
        <span className="qv-tree-card-name" style={textStyleCss(mediumTextStyle(options))} data-testid="tree-item-name">
          {name}
        </span>
        <span className="qv-tree-menu" data-testid="tree-item-menu" onClick={(event) => event.stopPropagation()}>
          <MenuButton item={item} onMenuTap={onMenuTap} />
        </span>
      </div>
    </div>
  );
}
