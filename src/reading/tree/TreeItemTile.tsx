/*
 * Draws one folder or feed of the tree, either as a list row or as a square card, and passes taps
 * up through the callbacks it is given. The style prop picks the layout, and both layouts hand a
 * tile and a menu button to TreeItemBox, which keeps them siblings. On a card, the icon and the
 * menu button both read the feed tree controller's busy list, so they change together while the
 * item is in it; a list row does not read that list. No state of its own is kept here.
 */
import type { KeyboardEvent, ReactNode } from 'react';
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

/** Grid tiles keep 38 square for their menu button, as on every grid tile... */
const gridButtonSize = 38;
/** ...whose tap area, laid over the card, is 48 square around the same centre. */
const gridTapSize = 48;

function useIsBusy(item: TreeItem): boolean {
  const state = useControllerState(useFeedTreeController());
  // The match is by object identity, so the tile must be given the very object the controller put
  // in its busy list. An equal copy with the same id would count as idle.
  return state.busyItems.includes(item);
}

/** One folder or feed: a list row, or a square card with its thumbnail. */
export function TreeItemTile(props: TreeItemTileProps) {
  return props.style === TreeTileStyle.grid ? <GridTile {...props} /> : <ListTile {...props} />;
}

function buildDot(item: TreeItem, style: TreeTileStyle) {
  // Folders get no dot, and neither does a feed without an id, because the dot is looked up by
  // feed id.
  if (item.type !== TreeItemType.feed || item.feedId === undefined) return null;
  // The dark variant needs both conditions: a list row shows a glyph even when the item has an
  // image, so its dot does not sit on a picture.
  return <NewArticlesDot feedId={item.feedId} onDark={style === TreeTileStyle.grid && item.hasImage} />;
}

/** The size of a list row's menu button, which the row keeps room for at its end. */
const listButtonSize = 48;

/**
 * One tree item: its row or card (a button that opens it) with its menu button laid over
 * the room the row keeps for it, so that the one button is not inside the other.
 */
function TreeItemBox({ item, className, tile, menu }: { item: TreeItem; className: string; tile: ReactNode; menu: ReactNode }) {
  // As the menu is a sibling of the tile, a tap on it does not bubble into the tile's onTap. It
  // comes second in the markup, so keyboard focus reaches the tile first and the menu lies on top.
  return (
    <div className={className} data-tree-item-id={item.id}>
      {tile}
      <span className="qv-tree-menu" data-testid="tree-item-menu">
        {menu}
      </span>
    </div>
  );
}

function ListTile({ item, onTap, onMenuTap }: TreeItemTileProps) {
  const options = useThemeOptions();
  const t = useTranslator();
  const name = treeItemDisplayName(t, item);
  // The empty 48 by 48 span at the row's end holds the place of the real button, which is laid
  // over it. Both take their size from listButtonSize, so a change there moves them together.
  return (
    <TreeItemBox
      item={item}
      className="qv-tree-list-item"
      tile={
        <AdaptiveListTile
          className="qv-tree-list-tile"
          leading={<Glyph glyph={treeItemGlyph(item)} color={withOpacity(options.brandColor, 0.5)} />}
          title={<span data-testid="tree-item-name">{name}</span>}
          trailing={
            <span className="qv-tree-trailing">
              {buildDot(item, TreeTileStyle.list)}
              <span className="qv-tree-gap" />
              <span style={{ width: listButtonSize, height: listButtonSize }} aria-hidden="true" />
            </span>
          }
          trailingInset={{ left: 4, right: 4 }}
          onTap={onTap}
        />
      }
      menu={
        <AdaptiveIconButton
          icon={<Glyph glyph={materialGlyph(isIos() ? 58370 : 58372)} />}
          color={options.tertiaryTextColor}
          buttonSize={listButtonSize}
          label={t.translate('MORE_OPTIONS')}
          onPressed={() => onMenuTap()}
        />
      }
    />
  );
}

function MenuButton({ item, onMenuTap }: { item: TreeItem; onMenuTap: () => void }) {
  const options = useThemeOptions();
  const t = useTranslator();
  const busy = useIsBusy(item);
  // While the item is busy, a plain span with no press handler takes the button's place, so the
  // menu cannot be opened again until the work ends. The hooks stand above this return because
  // React needs the same hooks in the same order on each render.
  if (busy) {
    return (
      <span className="qv-tree-menu-busy" style={{ width: gridButtonSize, height: gridButtonSize }} data-testid="tree-menu-busy">
        <LoadingShimmer isLoading animate child={<Glyph glyph={materialGlyph(58372)} />} />
      </span>
    );
  }
  // The inset is (48 - 24) / 2 = 12 on each side, which leaves 24 in the middle for the glyph
  // while the whole 48 square takes taps.
  return (
    <AdaptiveIconButton
      icon={<Glyph glyph={materialGlyph(58372)} />}
      color={options.tertiaryTextColor}
      buttonSize={gridTapSize}
      inset={(gridTapSize - 24) / 2}
      label={t.translate('MORE_OPTIONS')}
      onPressed={() => onMenuTap()}
    />
  );
}

function Icon({ item }: { item: TreeItem }) {
  const options = useThemeOptions();
  const t = useTranslator();
  const busy = useIsBusy(item);
  if (busy) {
    // The shimmer colours are too pale to show on the panel colour; the indicator takes the
    // colour of the icon it stands in for, while the menu glyph below shimmers.
    const tint = cssColor(withOpacity(options.brandColor, 0.5));
    // The tint is set twice: as the plain text colour and as the --color property that Ionic's
    // spinner reads. The cast is there because the style type has no key for custom properties.
    return (
      <IonSpinner
        name={isIos() ? 'lines' : 'circular'}
        className="qv-tree-busy"
        style={{ color: tint, ['--color' as string]: tint }}
        aria-label={t.translate('LOADING')}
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
  // One icon box serves three cases: no image address, a picture still loading, and a picture that
  // failed to load. The busy spinner is drawn inside it, so once a picture covers the box, the
  // shimmering menu button is what still shows that work is going on.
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
    // A div with the button role gets no key handling from the browser, so Enter and Space are
    // wired by hand. Comparing target with currentTarget ignores keys that bubble up from a
    // focused element inside the card.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      onTap();
    }
  };
  // The same 38 square stands on both sides of the name, which keeps the name centred although
  // there is a button at one end only. The menu button's 48 tap area reaches (48 - 38) / 2 = 5
  // past that square on each side.
  const balance = (
    <span className="qv-tree-card-balance" style={{ width: gridButtonSize, height: gridButtonSize }} aria-hidden="true">
      <InvisibleGlyph />
    </span>
  );
  return (
    <TreeItemBox
      item={item}
      className="qv-tree-card-item"
      tile={
        <div
          className={`qv-tree-card ${ios ? 'qv-look-ios' : 'qv-look-md'}`}
          style={{ background: cssColor(ios ? options.backgroundColor : options.surfaceColor) }}
          role="button"
          tabIndex={0}
          onClick={onTap}
          onKeyDown={onKeyDown}
        >
          <div className="qv-tree-card-top">
            <Thumbnail item={item} />
            <span className="qv-tree-card-dot">{buildDot(item, TreeTileStyle.grid)}</span>
          </div>
          <div className="qv-tree-card-bottom">
            {balance}
            <span className="qv-tree-card-name" style={textStyleCss(mediumTextStyle(options))} data-testid="tree-item-name">
              {name}
            </span>
            {balance}
          </div>
        </div>
      }
      menu={<MenuButton item={item} onMenuTap={onMenuTap} />}
    />
  );
}
