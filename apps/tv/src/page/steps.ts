/**
 * The start steps: the shell runs steps 1-11 in order at start, and every area registers its own start-up work into
 * one of them when its module is imported, so the page entry's import order fixes the order within a step.
 */

type Step = () => void;
const steps: Step[][] = [];

/** Registers work for one step of the shell's start (1-11). */
export function atStep(step: number, work: Step): void {
  (steps[step] || (steps[step] = [])).push(work);
}

/** Runs the work registered for one step, in registration order. */
export function runStep(step: number): void {
  const list = steps[step];
  if (!list) return;
  for (const work of list) work();
}
