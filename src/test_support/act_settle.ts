import { act } from '@testing-library/preact';

/** Answers a request inside act, then lets the state objects' awaits run on. */
export async function settle(answer: () => void): Promise<void> {
  await act(async () => {
    answer();
    await Promise.resolve();
  });
}
