import { Component, Fragment, type ReactNode } from 'react';
import { AdaptiveAppBar } from './AdaptiveAppBar';
import { AdaptivePageFrame } from './AdaptivePageFrame';
import { UnexpectedErrorView } from './EmptyStateView';

export interface PageErrorBoundaryProps {
  readonly children: ReactNode;
  /** Only the error view, for the body of a page that keeps its own frame and bar (a tab). */
  readonly bare?: boolean;
}

interface PageErrorBoundaryState {
  readonly failed: boolean;
  /** Counts the retries: each one draws the page anew. */
  readonly attempt: number;
}

/**
 * Around each page a navigator draws: a page that throws while it renders (or while an
 * update of it renders) shows the error view in its place, under a bar with the back
 * button when the page can go back, and with TRY_AGAIN, which draws the page anew. The
 * other pages, the tabs and the dialogs go on working.
 *
 * The error reaches the crash reporter through the React root's handler of caught errors
 * (`recordToolkitError`, given to the root at start-up), as every error React reports.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  private readonly retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      if (this.props.bare === true) {
        return (
          <div className="qv-page-error" data-testid="page-error">
            <UnexpectedErrorView onRetry={this.retry} />
          </div>
        );
      }
      return (
        <div className="qv-page-error" data-testid="page-error">
          <AdaptivePageFrame appBar={<AdaptiveAppBar />} body={<UnexpectedErrorView onRetry={this.retry} />} />
        </div>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
