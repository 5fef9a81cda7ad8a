// Previous and next through one finding's places, with "2 of 7" between.
import { ChevronLeftIcon, ChevronRightIcon } from '../components/icons';
import type { CheckPosition } from './stepping';

export interface StepperProps {
  position: CheckPosition | null;
  onStep(direction: -1 | 1): void;
  /** What is stepped through, in lower case: "place", "long sentence", "misspelling". */
  label: string;
}

export function Stepper({ position, onStep, label }: StepperProps) {
  return (
    <span className="check-stepper">
      <button type="button" className="check-step" aria-label={`Previous ${label}`} title="Previous" onClick={() => onStep(-1)}>
        <ChevronLeftIcon size={12} />
      </button>
      <span className="check-step-position" aria-live="polite">
        {position ? `${position.index + 1} of ${position.total}` : ''}
      </span>
      <button type="button" className="check-step" aria-label={`Next ${label}`} title="Next" onClick={() => onStep(1)}>
        <ChevronRightIcon size={12} />
      </button>
    </span>
  );
}
