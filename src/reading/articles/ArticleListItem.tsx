import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useSessionController, useUserSettingsController } from '../../core/providers';
import { ArticleViewMode } from '../../core/controllers/UserSettingsController';
import type { Article } from '../../core/models/Article';
import { useTranslator } from '../../core/i18n/react';
import { useControllerState } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { CachedImage, useImageSource, type ImageRequest } from '../../platform/images';
import { isIos } from '../../platform/look/look';
import { shareSheet } from '../../platform/share';
import { urlLauncher } from '../../platform/url-launcher';
import { ActionSheet, ActionSheetAction, showActionSheet } from '../../ui/adaptive/ActionSheet';
import { AdaptiveIconButton } from '../../ui/adaptive/AdaptiveButton';
import { AdaptiveListTile } from '../../ui/adaptive/AdaptiveListTile';
import { appGlyph, Glyph, materialGlyph } from '../../ui/adaptive/glyphs';
import { LoadingShimmer, SkeletonTextLine } from '../../ui/adaptive/loaders';
import { cssColor, white } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import type { ThemeOptions } from '../../ui/theme/ThemeOptions';
import { captionTextStyle, textStyleCss } from '../../ui/theme/textStyles';
import {
  ArticleHelpers,
  signedInUser,
  toggleReadLater,
  useArticleActionContext,
  type ArticleActionContext,
} from './articleActions';
import { articleTitleStyle, flagColor, imageLoadingColor, letterBadgeColor, readArticleTitleStyle } from './articleStyles';
import { articleBodyHtml, HtmlBlock } from './HtmlBlock';
import { thumbnailRequest, thumbnailSize } from './rowPreparation';
import './articles.css';

export interface ArticleListItemProps {
  /** Absent: a shimmering placeholder row. */
  readonly article?: Article;
  /** The row's number, for lists that number their rows. */
  readonly position?: number;
  /** The row's letter, for lists that label their rows with letters. */
  readonly letterLabel?: string;
  /**
   * Not handed to the tile while the row is a placeholder, so a loading row cannot be opened.
   */
  readonly onTap?: () => void;
  /** Runs when the row's menu has closed, however it closed. */
  readonly onSaveChanged?: () => void;
}

/**
 * How long a row is drawn before its picture starts loading (a picture already in memory
 * shows at once). A row flung past within that time loads none, and the loads of the rows
 * that stay start in tasks of their own, not in the frame that draws the rows.
 */
const pictureDelayMs = 120;

/**
 * Whether the picture of `request` may load: at once when it is in memory, else once the
 * row has been drawn for `pictureDelayMs`.
 */
function usePictureDue(request: ImageRequest | undefined): boolean {
  const source = useImageSource();
  const url = request?.url;
  const [dueUrl, setDueUrl] = useState(() => (url !== undefined && source.peek(url) !== undefined ? url : undefined));
  const due = url === undefined || dueUrl === url;
  useEffect(() => {
    if (due || url === undefined) return;
    // Drawn and started at once, in the timer's task: left pending, the load would start with
    // the next frame's rows.
    const timer = setTimeout(() => flushSync(() => setDueUrl(url)), pictureDelayMs);
    return () => clearTimeout(timer);
  }, [due, url]);
  return due;
}

/**
 * A number wins over a letter when both are given. The tests are against undefined, so position 0
 * still draws "0." and an empty letterLabel still draws a badge.
 */
function Marker({ position, letterLabel, options }: { position?: number; letterLabel?: string; options: ThemeOptions }) {
  // The row leaves out the tile's leading slot under this same condition; keep the two in step, or
  // the tile is given a leading element that draws nothing.
  if (position === undefined && letterLabel === undefined) return null;
  const caption = textStyleCss(captionTextStyle(options));
  if (position !== undefined) {
    return (
      <span className="qv-article-marker-number" style={{ ...caption, color: cssColor(options.brandColor) }} data-testid="row-position">
        {position}.
      </span>
    );
  }
  return (
    <span className="qv-article-marker-letter" style={{ ...caption, color: cssColor(white), background: cssColor(letterBadgeColor) }} data-testid="row-letter">
      {letterLabel ?? ''}
    </span>
  );
}

/**
 * Headline mode shows no snippet, so the title box is held at 72px at least to keep short titles
 * from shrinking the row's text; in other modes the minimum is 0 and the title takes its own
 * height. The headline is rendered as HTML and cut at three lines.
 */
function buildTitle(article: Article | undefined, mode: ArticleViewMode, options: ThemeOptions) {
  // A missing article counts as unread, so the skeleton lines are sized by the unread title style.
  const style = article?.read === true ? readArticleTitleStyle(options) : articleTitleStyle(options);
  return (
    <div className="qv-article-title-box" style={{ minHeight: `${mode === ArticleViewMode.headline ? 72 : 0}px` }}>
      {article === undefined ? (
        <SkeletonTextLine lineCount={3} textStyle={style} />
      ) : (
        <HtmlBlock html={article.rawHeadline} className="qv-article-title" style={textStyleCss(style)} maxLines={3} testId="article-title" />
      )}
    </div>
  );
}

function buildSnippet(article: Article | undefined, mode: ArticleViewMode, options: ThemeOptions) {
  // Tested before the article, so a placeholder in headline mode has no snippet skeleton either
  // and keeps the shape of the row that replaces it.
  if (mode === ArticleViewMode.headline) return null;
  const style = captionTextStyle(options);
  if (article === undefined) return <SkeletonTextLine lineCount={4} textStyle={style} />;
  return <HtmlBlock html={articleBodyHtml(article)} className="qv-article-snippet" style={textStyleCss(style)} maxLines={4} testId="article-snippet" />;
}

/**
 * The session user serves only the date label, which is worked out per user and article; the
 * placeholder branch returns before needing it.
 */
function buildSourceLine(article: Article | undefined, options: ThemeOptions, sessionUser: ReturnType<typeof signedInUser>) {
  const style = textStyleCss(captionTextStyle(options));
  if (article === undefined) {
    return (
      <div className="qv-article-source" style={style}>
        <SkeletonTextLine lineCount={1} />
      </div>
    );
  }
  return (
    <div className="qv-article-source" style={style} data-testid="article-source">
      {article.isCorvaPeltaBranded && <Glyph glyph={appGlyph(59754)} size={16} color={flagColor} className="qv-flag" />}
      <b>{article.source.title}</b>
      {' / '}
      {ArticleHelpers.dateLabel(sessionUser, article)}
    </div>
  );
}

const thumbnailBox = { width: thumbnailSize, height: thumbnailSize };
const whiteBox = { ...thumbnailBox, background: cssColor(white) };
const loadingBox = { ...thumbnailBox, background: cssColor(imageLoadingColor) };

function buildThumbnail(article: Article | undefined, request: ImageRequest | undefined, due: boolean) {
  if (article === undefined) return <span className="qv-article-thumb qv-skeleton" style={whiteBox} />;
  const empty = <span className="qv-article-thumb" style={thumbnailBox} data-testid="thumbnail-empty" />;
  if (request === undefined) return empty;
  const loading = <span className="qv-article-thumb" style={loadingBox} data-testid="thumbnail-loading" />;
  return (
    <span className="qv-article-thumb" style={thumbnailBox}>
      {due ? <CachedImage request={request} fit="cover" placeholder={loading} errorView={empty} /> : loading}
    </span>
  );
}

/**
 * The SHARE action of a row: a new e-mail for licensed articles (their text may not be
 * passed on elsewhere), else the system share sheet.
 */
async function shareOrMail(article: Article): Promise<void> {
  // Takes headline, whereas the row's title renders rawHeadline as HTML; mail subjects and share
  // texts are shown as plain text.
  const subject = `${article.headline} - ${article.source.title}`;
  const text = `${subject}\n\n${article.url}`;
  if (article.resultsFullContentLink) {
    // Both fields must be encoded, since a raw "&" in a headline would end the subject early. "A &
    // B" becomes "A%20%26%20B", and the blank line before the address becomes "%0A%0A". No
    // recipient is filled in.
    await urlLauncher().open(`mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`);
    return;
  }
  const width = window.innerWidth;
  const height = window.innerHeight;
  await shareSheet().share({ text, subject, anchor: { left: 0, top: height - 64, width, height } });
}

/**
 * The row's menu: SHARE, SEND_TO_EVERYONE_IN_ORGANIZATION (administrators only) and
 * SAVE_FOR_LATER or UNSAVE_FOR_LATER. `onSaveChanged` runs once the sheet has closed.
 */
async function showMenu(context: ArticleActionContext, article: Article, onSaveChanged?: () => void): Promise<void> {
  const { translate } = context;
  // Read once before the sheet opens. Glyph, label and the value passed to the toggle all come
  // from it, so the action does what its label said even if the state changes while the menu is
  // open.
  const saved = context.readLaterController.state.articleIds.includes(article.id);
  // Without a signed-in user this is false, and the organization action is left out.
  const admin = signedInUser(context.sessionController.state)?.admin ?? false;
  await showActionSheet<void>((sheet) => {
    const actions: ReactNode[] = [
      <ActionSheetAction
        key="share"
        icon={<Glyph glyph={materialGlyph(58771)} />}
        label={translate('SHARE')}
        onPressed={() => {
          sheet.pop();
          // Nothing awaits the share, so its failure has to be caught here or it would surface as
          // an unhandled rejection. The other two actions follow the same pattern.
          void shareOrMail(article).catch(reportUncaughtError);
        }}
      />,
    ];
    if (admin) {
      actions.push(
        <ActionSheetAction
          key="send"
          icon={<Glyph glyph={appGlyph(58964)} />}
          label={translate('SEND_TO_EVERYONE_IN_ORGANIZATION')}
          onPressed={() => {
            // Unlike the other actions, this one leaves the sheet open while it runs. Only an
            // answer of true closes it; any other answer or an error keeps the menu in place.
            void ArticleHelpers.sendToEveryone(context, article)
              .then((answer) => {
                if (answer === true) sheet.pop();
              })
              .catch(reportUncaughtError);
          }}
        />,
      );
    }
    actions.push(
      <ActionSheetAction
        key="later"
        icon={<Glyph glyph={appGlyph(saved ? 59962 : 59814)} />}
        label={translate(saved ? 'UNSAVE_FOR_LATER' : 'SAVE_FOR_LATER')}
        onPressed={() => {
          sheet.pop();
          // Passes the opposite of the state read at opening: a saved article is sent false, an
          // unsaved one true.
          void toggleReadLater(context, article, !saved).catch(reportUncaughtError);
        }}
      />,
    );
    return <ActionSheet actions={actions} />;
  });
  // Comes after the awaited sheet, so it also runs when the menu is dismissed without a choice. If
  // showing the sheet rejects, it is skipped and the error goes to the caller.
  onSaveChanged?.();
}

/** The row's menu button, in its bottom corner: a 48 tap area around the glyph. */
const moreTapSize = 48;
const moreInset = (moreTapSize - 24) / 2;

function ArticleListItemRow({ article, position, letterLabel, onTap, onSaveChanged }: ArticleListItemProps) {
  const options = useThemeOptions();
  const t = useTranslator();
  const context = useArticleActionContext();
  const session = useControllerState(useSessionController());
  const mode = useControllerState(useUserSettingsController()).articleView;
  const user = signedInUser(session);
  const ios = isIos();
  const placeholder = article === undefined;
  const imageRequest = useMemo(() => (article === undefined ? undefined : thumbnailRequest(article)), [article]);
  const pictureDue = usePictureDue(imageRequest);
  const moreGlyph = <Glyph glyph={materialGlyph(ios ? 58370 : 58372)} size={24} />;
  return (
    <div className={`qv-article-row ${ios ? 'qv-look-ios' : 'qv-look-md'}`} data-testid={placeholder ? 'article-placeholder' : 'article-row'} data-article-id={article?.id}>
      <AdaptiveListTile
        leading={position === undefined && letterLabel === undefined ? undefined : <Marker position={position} letterLabel={letterLabel} options={options} />}
        title={
          // The thumbnail floats at the top right: title and snippet keep beside it, and the
          // source line takes the whole width once it is below the picture.
          <div className="qv-article-text">
            <span className="qv-article-thumb-box">{buildThumbnail(article, imageRequest, pictureDue)}</span>
            {buildTitle(article, mode, options)}
            <div className="qv-article-subtitle">
              {buildSnippet(article, mode, options)}
              <div className="qv-article-gap" />
              {buildSourceLine(article, options, user)}
            </div>
          </div>
        }
        titleAlignment="top"
        rowAlignment="start"
        minHeight={138}
        onTap={placeholder ? undefined : onTap}
        isLoading={placeholder}
      />
      <div className={`qv-article-more ${ios ? 'qv-look-ios' : 'qv-look-md'}`}>
        {placeholder ? (
          <LoadingShimmer
            isLoading
            animate
            child={<AdaptiveIconButton icon={moreGlyph} iconSize={24} buttonSize={moreTapSize} inset={moreInset} color={white} onPressed={() => undefined} />}
          />
        ) : (
          <AdaptiveIconButton
            icon={moreGlyph}
            iconSize={24}
            buttonSize={moreTapSize}
            inset={moreInset}
            color={options.tertiaryTextColor}
            label={t.translate('MORE_OPTIONS')}
            onPressed={() => void showMenu(context, article, onSaveChanged).catch(reportUncaughtError)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * One row of an article list: marker, highlighted title, snippet (full view mode only),
 * source and date, thumbnail and a more button with the row's menu. Without an article,
 * a shimmering placeholder of the same shape. A row whose props stay the same is not built
 * again when the list around it changes (a scroll, an appended page).
 */
export const ArticleListItem = Object.assign(memo(ArticleListItemRow), { showMenu, shareOrMail });
