/** How many leading segments are filled: up to and including `current`, none when it is not in `flow`. */
export function filledSteps(flow: readonly string[], current: string): number {
  return flow.indexOf(current) + 1;
}

export interface StepTrackerProps {
  flow: readonly string[];
  current: string;
}

export function StepTracker({ flow, current }: StepTrackerProps) {
  const filled = filledSteps(flow, current);
  return (
    <div
      className="step-tracker"
      role="progressbar"
      aria-label="진행 단계"
      aria-valuemin={0}
      aria-valuemax={flow.length}
      aria-valuenow={filled}
      aria-valuetext={`${flow.length}단계 중 ${filled}단계`}
    >
      {flow.map((step, i) => (
        <span key={step} className={i < filled ? "step-tracker-segment is-filled" : "step-tracker-segment"} />
      ))}
    </div>
  );
}
