import { mdiArrowLeft } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '@/ui/icon';
import { useNav } from './nav';
import './title-bar.css';

interface TitleBarProps {
  title: ReactNode;
  /** The title's font where a screen has its own (for example Nunito on the bookmarks screen). */
  titleStyle?: CSSProperties;
  /** Transparent bars show the page behind them. */
  transparent?: boolean;
  actions?: ReactNode;
  /** The back icon's colour on a transparent bar. */
  iconColor?: string;
}

/** The title bar of a pushed screen, with the back control that closes it. */
export function TitleBar({
  title,
  titleStyle,
  transparent = false,
  actions,
  iconColor,
}: TitleBarProps) {
  const nav = useNav();
  return (
    <header className={`lv-page-bar${transparent ? ' lv-page-bar--transparent' : ''}`}>
      <button type="button" className="lv-icon-button" aria-label="Back" onClick={nav.pop}>
        <Icon path={mdiArrowLeft} color={iconColor} />
      </button>
      {title !== '' && (
        <h1 className="lv-page-bar__title" style={titleStyle}>
          {title}
        </h1>
      )}
      {actions}
    </header>
  );
}
