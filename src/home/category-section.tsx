import { mdiChevronDown } from '@mdi/js';
import { useId, useState, type ReactNode } from 'react';
import { assetPaths } from '@/content/asset-paths';
import { Icon } from '@/ui/icon';
import { CenteredInkDrop } from '@/ui/ink-drop';
import { SvgImage } from '@/ui/svg-image';

interface CategorySectionProps {
  title: string;
  /** File name in the home section icons folder. */
  icon: string;
  /** An empty list is not loaded yet: the section waits. */
  loading: boolean;
  children: ReactNode;
}

/** One home section: a heading that folds its cards or tiles away, expanded at first. */
export function CategorySection({ title, icon, loading, children }: CategorySectionProps) {
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const titleId = useId();
  return (
    <section className="lv-home-section" aria-labelledby={titleId}>
      <h2 className="lv-home-section__heading">
        <button
          type="button"
          className="lv-home-section__toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
        >
          <SvgImage src={assetPaths.mainIcon(icon)} alt="" width={40} height={40} />
          <span className="lv-home-section__title" id={titleId}>
            {title}
          </span>
          <Icon
            path={mdiChevronDown}
            className={`lv-home-section__chevron${open ? ' lv-home-section__chevron--open' : ''}`}
          />
        </button>
      </h2>
      {open && (
        <div id={bodyId} className="lv-home-section__body">
          {loading ? (
            <div className="lv-home-section__waiting">
              <CenteredInkDrop />
            </div>
          ) : (
            children
          )}
        </div>
      )}
    </section>
  );
}
