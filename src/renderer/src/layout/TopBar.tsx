// The top bar over the text: the title (renamed in place) and the save state.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';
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
 * Measured in the window's measure cycle, never while React draws: a forced
 * layout there would lay out a text just opened before its first frame.
 */
function useTitleSteps(width: number, title: string | null, draft: string | null, shown: boolean): [RefObject<HTMLButtonElement | null>, RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLButtonElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const [extra, setExtra] = useState(0);
  /** What the last measure left: the steps taken, and the actions' width once the last one was taken. */
  const fit = useRef({ extra: 0, stepped: Infinity, width, fresh: true });

  useLayoutEffect(() => {
    fit.current.width = width;
    fit.current.fresh = true;
  }, [width, title, draft]);

  // Asked for as the bar is drawn, so the measure comes in the next frame, before it is painted.
  useLayoutEffect(() => {
    const el = ref.current;
    const bar = actions.current;
    if (!el || !bar) return;
    const now = fit.current;
    // Each step is drawn at once and read again: the title is whole in the frame that is painted.
    const take = (steps: number) => {
      now.extra = steps;
      flushSync(() => setExtra(steps));
    };
    const cut = () => el.scrollWidth > el.clientWidth;
    const write = ({ isCut, actionsWidth }: { isCut: boolean; actionsWidth: number }) => {
      if (now.fresh || (now.extra > 0 && actionsWidth < now.stepped - 0.5)) {
        now.fresh = false;
        now.stepped = Infinity;
        if (now.extra > 0) {
          take(0);
          isCut = cut();
        }
      }
      while (isCut && stepsAt(now.width) + now.extra < TITLE_STEPS) {
        take(now.extra + 1);
        now.stepped = bar.getBoundingClientRect().width;
        isCut = cut();
      }
    };
    const measure = () => requestMeasure(ref, { key: 'title', read: () => ({ isCut: cut(), actionsWidth: bar.getBoundingClientRect().width }), write });
    measure();
    // The actions beside it change their width on their own (a count that comes, a save state's words).
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(bar);
    return () => {
      observer.disconnect();
      cancelMeasure(ref, 'title');
    };
  }, [width, title, draft, shown]);
  return [ref, actions, extra];
}

/** The bar's own width, which is the main column's, followed as it changes. */
function useWidth(): [RefObject<HTMLElement | null>, number] {
  const ref = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read in the observer's reports, the first of them right after the frame's
    // own layout, and drawn in that frame: a read as the bar is drawn would lay
    // out a text just opened before its first frame.
    const observer = new ResizeObserver(() => flushSync(() => setWidth(Math.round(el.getBoundingClientRect().width))));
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
  const [titleRef, actionsRef, extra] = useTitleSteps(width, title, props.draft, file !== null && !props.renaming);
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
