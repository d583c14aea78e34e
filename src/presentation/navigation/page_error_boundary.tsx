import { Component, createRef, type ReactNode } from 'react';

export interface PageErrorBoundaryProps {
  /** The home page has nothing under it to go back to; it offers a reload instead. */
  readonly isHome: boolean;
  readonly onBack: () => void;
  readonly onReload: () => void;
  readonly children?: ReactNode;
}

interface PageErrorBoundaryState {
  readonly failed: boolean;
}

/** Keeps a fault in one page to that page: the others, and the way back, stay usable. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false };
  private readonly _action = createRef<HTMLButtonElement>();

  static override getDerivedStateFromError(): PageErrorBoundaryState {
    return { failed: true };
  }

  override componentDidUpdate(_props: PageErrorBoundaryProps, previous: PageErrorBoundaryState) {
    // The element that had the focus is gone with the page's content; a remote needs a target.
    if (this.state.failed && !previous.failed) this._action.current?.focus();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { isHome, onBack, onReload } = this.props;
    return (
      <div className="page-error" role="alert">
        <p className="page-error-message">Terjadi kesalahan pada halaman ini.</p>
        {isHome ? (
          <button ref={this._action} type="button" className="retry-button" onClick={onReload}>
            Muat Ulang
          </button>
        ) : (
          <button ref={this._action} type="button" className="retry-button" onClick={onBack}>
            Kembali
          </button>
        )}
      </div>
    );
  }
}
