// The top bar over the text: the title (renamed in place) and the save state.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { documentTitle } from '../components/format';
import { RenameField } from '../components/RenameField';
import { SaveStateView, type SaveStateStore } from './saveStateView';

/** The column widths (px, at most) at which the top bar gives way, widest first. */
export const TOPBAR_STEPS = [900, 820, 720, 620, 500, 400] as const;

/** How many steps a cut title may take beyond the width's: the actions' words go before the title is cut, the draft's name does not. */
const TITLE_STEPS = TOPBAR_STEPS.indexOf(620) + 1;

/** The number of steps a bar of this width has reached. */
function stepsAt(width: number): number {
  return TOPBAR_STEPS.filter((step) => width > 0 && width <= step).length;
}

/** The class names of the steps a bar of this width has reached: "narrow-900 narrow-820" at 800 px; `extra` steps more while the title is cut. */
export function narrowClasses(width: number, extra = 0): string {
  const reached = stepsAt(width);
  const steps = Math.max(reached, Math.min(reached + extra, TITLE_STEPS));
  return TOPBAR_STEPS.slice(0, steps).map((step) => `narrow-${step}`).join(' ');
}

/**
 * The steps the title takes beyond the width's: while the title is cut, the
 * next step, until it fits or the actions have no words left to give. Counted
 * again from none when the bar's width or the title changes, or when the
 * actions grow narrower than the steps left them (an error's words gone).
 */
function useTitleSteps(width: number, title: string | null, draft: string | null): [RefObject<HTMLButtonElement | null>, RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLButtonElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const [extra, setExtra] = useState(0);
  /** The actions' width once the last step was taken. */
  const stepped = useRef(Infinity);
  useLayoutEffect(() => setExtra(0), [width, title, draft]);
  useLayoutEffect(() => {
    const el = ref.current;
    const bar = actions.current;
    if (!el || !bar) return;
    if (extra > 0) stepped.current = bar.getBoundingClientRect().width;
    const check = () => {
      if (extra > 0 && bar.getBoundingClientRect().width < stepped.current - 0.5) {
        stepped.current = Infinity;
        setExtra(0);
      } else if (el.scrollWidth > el.clientWidth) setExtra((n) => (stepsAt(width) + n < TITLE_STEPS ? n + 1 : n));
    };
    check();
    // The actions beside it change their width on their own (a count that comes, a save state's words).
    const observer = new ResizeObserver(check);
    observer.observe(el);
    observer.observe(bar);
    return () => observer.disconnect();
  });
  return [ref, actions, extra];
}

/** The bar's own width, which is the main column's, followed as it changes. */
function useWidth(): [RefObject<HTMLElement | null>, number] {
  const ref = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(Math.round(el.getBoundingClientRect().width));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface TopBarProps {
  /** The open document, or null with no text open. */
  file: string | null;
  draft: string | null;
  files: readonly string[];
  renaming: boolean;
  onStartRenaming: () => void;
  onRename: (name: string) => Promise<string | null>;
  onEndRenaming: () => void;
  saveState: SaveStateStore;
  /** A control before the title (the sidebar's toggle). */
  leading?: ReactNode;
  /** The draft switcher, after the title; it names the open draft itself. */
  switcher?: ReactNode;
  /** Controls that other features place among the actions. */
  actions?: ReactNode;
}

export function TopBar(props: TopBarProps) {
  const { file } = props;
  const title = file === null ? null : documentTitle(file);
  const [ref, width] = useWidth();
  const [titleRef, actionsRef, extra] = useTitleSteps(width, title, props.draft);
  const narrow = narrowClasses(width, extra);
  // The save state gives way first: at 900 px while a draft is open, at 820 px always.
  const compact = width > 0 && (width <= 820 || (width <= 900 && props.draft !== null));
  return (
    <header ref={ref} className={narrow ? `topbar drag ${narrow}` : 'topbar drag'}>
      {props.leading}
      <div className="topbar-title">
        {file !== null &&
          (props.renaming ? (
            <RenameField variant="title" file={file} files={props.files} onRename={props.onRename} onClose={props.onEndRenaming} />
          ) : (
            <button ref={titleRef} type="button" className="title-button" title={`${title}\nClick to rename`} onClick={props.onStartRenaming}>
              {title}
            </button>
          ))}
        {file !== null && (props.switcher ?? (props.draft !== null && <span className="title-draft">{props.draft}</span>))}
      </div>
      <div ref={actionsRef} className="topbar-actions">
        <SaveStateView store={props.saveState} hasText={file !== null} compact={compact} />
        {props.actions}
      </div>
    </header>
  );
}
