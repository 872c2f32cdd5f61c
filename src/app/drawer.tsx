/*
 * Builds the menu shown inside the side drawer. Navigation goes through the callbacks the parent
 * passes in, the store, mail and share entries call drawerActions, and the two settings read from
 * and write to the theme preferences object. Local state covers only what is purely visual:
 * whether a section is expanded and whether the slider knob is being dragged.
 */
import {
  mdiBookmark,
  mdiChevronDown,
  mdiEmail,
  mdiHome,
  mdiMagnify,
  mdiShareVariant,
  mdiStar,
  mdiThumbUp,
} from '@mdi/js';
import { useState, type ReactNode } from 'react';
import { isAndroid } from '@/platform/device';
import { DayNightSwitch } from '@/ui/day-night-switch';
import { Icon } from '@/ui/icon';
import { Range } from '@/ui/range';
import { drawerActions } from './drawer-actions';
import { fontSlider, type ThemePreferences } from './theme-preferences';
import './drawer.css';

/**
 * Sample paragraph under the font slider, drawn at the theme's preview size so that the reader
 * sees the effect of a change at once.
 */
export const PREVIEW_TEXT =
  "Lorem Ipsum is simply dummy text of the printing and typesetting industry. Lorem Ipsum has been the industry's standard dummy text ever since the 1500s, when an unknown printer took a galley of type and scrambled it to make a type specimen book.";

interface DrawerContentProps {
  /**
   * Holds the slider value, preview size and dark flag. The drawer keeps no copy of them, so a
   * change shows here only once the parent renders again with new values.
   */
  theme: ThemePreferences;
  onHome(): void;
  onBookmarks(): void;
}

/**
 * One tappable row. onTap is handed straight to onClick, so at run time the callback receives the
 * click event although its type declares no argument.
 */
function Entry({ icon, text, onTap }: { icon: string; text: string; onTap(): void }) {
  return (
    <li>
      <button type="button" className="lv-drawer__entry" onClick={onTap}>
        <Icon path={icon} className="lv-drawer__icon" />
        <span className="lv-drawer__text">{text}</span>
      </button>
    </li>
  );
}

// A list may hold only list items; the rule is decoration, so it is hidden from assistive tech.
const Separator = () => <li className="lv-drawer__separator" aria-hidden="true" />;

/**
 * A row that folds its children in and out, starting closed. Closed children are removed from the
 * page rather than hidden, so any state they hold themselves is lost on folding; values that must
 * last belong in the parent.
 */
function Expandable({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <li>
      <button
        type="button"
        className="lv-drawer__entry"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="lv-drawer__text">{title}</span>
        <Icon
          path={mdiChevronDown}
          className={`lv-drawer__chevron${open ? ' lv-drawer__chevron--open' : ''}`}
        />
      </button>
      {open && <div className="lv-drawer__expanded">{children}</div>}
    </li>
  );
}

/** The drawer's list: navigation, links, share, and the two settings. */
export function DrawerContent({ theme, onHome, onBookmarks }: DrawerContentProps) {
  // True between the start and the end of a knob drag and passed to the slider as pin. It lives
  // here rather than in Expandable, which knows nothing of what it contains.
  const [dragging, setDragging] = useState(false);
  return (
    <nav className="lv-drawer__content" aria-label="Menu">
      <div className="lv-drawer__header">
        <img src={isAndroid() ? 'assets/logo.png' : 'assets/logo_ios.png'} alt="Lunavik" />
      </div>
      <ul className="lv-drawer__list">
        <Entry icon={mdiHome} text="Home" onTap={onHome} />
        <Entry icon={mdiBookmark} text="Bookmarks" onTap={onBookmarks} />
        <Separator />
        <Entry icon={mdiStar} text="Rate app" onTap={() => void drawerActions.rateApp()} />
        <Entry icon={mdiMagnify} text="More Apps" onTap={() => void drawerActions.moreApps()} />
        <Entry
          icon={mdiEmail}
          text="Send Feedback"
          onTap={() => void drawerActions.sendFeedback()}
        />
        <Entry
          icon={mdiThumbUp}
          text="Like Us (Get Latest Updates)"
          onTap={() => void drawerActions.likeUs()}
        />
        <Entry
          icon={mdiShareVariant}
          text="Share App"
          onTap={() => void drawerActions.shareApp()}
        />
        <Separator />
        <li className="lv-drawer__heading">Settings</li>
        <Separator />
        <Expandable title="Change Font Size">
          <Range
            className="lv-drawer__slider"
            label="Font size"
            min={fontSlider.min}
            max={fontSlider.max}
            step={fontSlider.step}
            pin={dragging}
            value={theme.sliderValue}
            onKnobMoveStart={() => setDragging(true)}
            onKnobMoveEnd={() => setDragging(false)}
            onInput={(v) => {
              // Input that repeats the current value is dropped, so the preferences are called
              // only for a real change: at value 2, another 2 does nothing and a 3 is passed on.
              // The returned promise is not awaited.
              if (v !== theme.sliderValue) void theme.onSliderChanged(v);
            }}
          />
          <p className="lv-drawer__preview" style={{ fontSize: theme.previewSize }}>
            {PREVIEW_TEXT}
          </p>
        </Expandable>
        <li className="lv-drawer__entry lv-drawer__entry--static">
          <span className="lv-drawer__text" id="lv-change-theme">
            Change Theme
          </span>
          <DayNightSwitch
            isDark={theme.isDark}
            label="Change Theme"
            onToggle={() => void theme.setDarkOrLightMode()}
          />
        </li>
      </ul>
    </nav>
  );
}
