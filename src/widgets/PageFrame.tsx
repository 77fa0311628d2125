import type { ReactNode } from 'react';
import { TitleBar } from './TitleBar';
import frame from './PageFrame.module.css';

/**
 * The frame of a pushed page: the title bar with its back arrow, then the body. Page styles add
 * to it through `className`, and take the scrolling body and the card look from
 * PageFrame.module.css (`composes`).
 */
export function PageFrame({
  title,
  onBack,
  grey = false,
  toEdge = false,
  className,
  children,
}: {
  title: string;
  onBack: () => void;
  grey?: boolean;
  /** The body reaches the bottom edge and keeps clear of it itself. */
  toEdge?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const classes = [frame.page, grey ? frame.grey : frame.white, !toEdge && frame.safeBottom, className];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <TitleBar title={title} onBack={onBack} />
      {children}
    </div>
  );
}
