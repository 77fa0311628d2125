import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import styles from './pageErrorBoundary.module.css';

interface Props {
  children: ReactNode;
  /** Leaves the faulty page (a pushed route). Without it the panel offers to load the page again. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped on a reload, so the page mounts afresh instead of reusing the broken tree. */
  attempt: number;
}

/**
 * Keeps a page's render fault inside that page: the page is replaced by a small panel with a
 * way out, and the pages around it go on working.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('页面出错', error, info.componentStack);
  }

  private reload = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    return (
      <div role="alert" className={styles.panel}>
        <p className={styles.message}>页面出错</p>
        <button type="button" className={styles.action} onClick={onBack ?? this.reload}>
          {onBack ? '返回' : '重新加载'}
        </button>
      </div>
    );
  }
}
