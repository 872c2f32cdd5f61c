/*
 * Shows its children in a modal side sheet that stays mounted while closed, so state inside the
 * children survives closing. The open flag drives the class, and while it is false the sheet is
 * inert and hidden from assistive technology. The component never closes itself: a tap on the
 * scrim or the Escape key calls onClose, and the parent changes open.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import './drawer-panel.css';

interface DrawerPanelProps {
  open: boolean;
  onClose(): void;
  children: ReactNode;
  label: string;
}

/** The side drawer: a panel over the screen from the start edge, closed by a tap beside it. */
export function DrawerPanel({ open, onClose, children, label }: DrawerPanelProps) {
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    // Must be read before the panel takes focus, or the cleanup would return focus to the panel
    // itself.
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    // Runs on closing and unmounting, but also when onClose changes while open: focus then jumps
    // back and onto the panel again. A stable callback avoids that.
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [open, onClose]);

  return (
    <div className={`lv-drawer-panel${open ? ' lv-drawer-panel--open' : ''}`}>
      <div className="lv-drawer-panel__scrim" aria-hidden="true" onClick={onClose} />
      <div
        ref={panel}
        className="lv-drawer-panel__sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-hidden={!open}
        inert={!open}
        tabIndex={-1}
        data-testid="drawer"
      >
        {children}
      </div>
    </div>
  );
}
