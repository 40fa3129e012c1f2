// One error boundary per screen: a render failure below it shows the failure panel instead and
// is reported once, so the layout, navigation and notices keep working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { sendToDesktopLog } from '../startup/errorHooks.ts';
import styles from './AppErrorBoundary.module.css';
import { logError } from '../rules/log.ts';

/**
 * A missing and an empty `section` behave alike, because both fallbacks use `||`: the panel then
 * says "This section" and the report "Unknown".
 */
interface Props {
  section?: string;
  children?: ReactNode;
}

interface State {
  hasError: boolean;
  errorText: string;
}

/**
 * Anything can be thrown, not only an Error, so this tries the stack, then the message, then
 * String(). Empty strings fall through: throwing null gives "null", and a plain object with
 * neither field gives "[object Object]".
 */
function textOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const { stack, message } = error as { stack?: unknown; message?: unknown };
    if (typeof stack === 'string' && stack) return stack;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false, errorText: '' };

  /**
   * React calls this while rendering, so it only computes state; the reporting waits for
   * componentDidCatch, which runs once on commit.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, errorText: textOf(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const report = `[${this.props.section || 'Unknown'}] ${textOf(error)}\nComponent: ${info.componentStack ?? ''}`;
    sendToDesktopLog(report);
    logError('[ErrorBoundary]', report);
  }

  override render(): ReactNode {
    // "Try again" clears the state and mounts the children afresh, so their earlier state is lost.
    // If they throw again, the panel returns and a new report is sent.
    if (!this.state.hasError) return this.props.children;
    return (
      <div className={styles.panel} role="alert">
        <div className={styles.emoji} aria-hidden="true">
          ⚠️
        </div>
        <h2 className={styles.title}>{this.props.section || 'This section'} encountered an error</h2>
        <p className={styles.text}>The error has been logged. Try navigating away and back, or restart the app.</p>
        <pre className={styles.error}>{this.state.errorText}</pre>
        <button type="button" className={styles.retry} onClick={() => this.setState({ hasError: false, errorText: '' })}>
          Try again
        </button>
      </div>
    );
  }
}
