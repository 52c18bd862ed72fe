import { describe, expect, test, vi } from 'vitest';
import type { SuggestionSteps } from '../wordList';
import { walkInSlices } from './walkInSlices';

/** Steps whose walk needs `slices` resumes, or throws at the last one. */
function stepsOf(slices: number, fails = false) {
  const resumes = { count: 0 };
  const steps: SuggestionSteps = {
    rows: [],
    done: false,
    resume: () => {
      resumes.count++;
      if (resumes.count < slices) return false;
      if (fails) throw new Error('broken walk');
      return true;
    },
  };
  return { steps, resumes };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('a walk in slices', () => {
  test('is resumed, one slice a task, until it ends, and then says so once', async () => {
    const { steps, resumes } = stepsOf(5);
    const onDone = vi.fn();
    walkInSlices(steps, onDone);
    // Not a slice within the task that starts it.
    expect(resumes.count).toBe(0);
    await settled();
    expect(resumes.count).toBe(5);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('stops when asked, between two slices', async () => {
    const { steps, resumes } = stepsOf(1_000_000);
    const onDone = vi.fn();
    const stop = walkInSlices(steps, onDone);
    await new Promise((resolve) => setTimeout(resolve, 5));
    stop();
    const after = resumes.count;
    await settled();
    expect(resumes.count).toBe(after);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a walk that fails is logged and ends, so that nothing waits for it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { steps } = stepsOf(2, true);
    const onDone = vi.fn();
    walkInSlices(steps, onDone);
    await settled();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(
      'The suggestions for typos could not be found:',
      expect.any(Error),
    );
    errors.mockRestore();
  });
});
