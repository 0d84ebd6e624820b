import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController, SnackBarHost, snackBarDuration } from './snackbar';

afterEach(() => {
  vi.useRealTimers();
});

describe('the message area', () => {
  it('replaces the message shown by a new one, which then stays its own full time', () => {
    vi.useFakeTimers();
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    const shown = () => screen.queryAllByRole('status').map((message) => message.textContent);

    act(() => controller.show('enter your name..'));
    act(() => vi.advanceTimersByTime(snackBarDuration / 2));
    act(() => controller.show('enter your email..'));
    expect(shown()).toEqual(['enter your email..']);

    // The first message's time runs out here; the second is not cut short by it.
    act(() => vi.advanceTimersByTime(snackBarDuration / 2 + 100));
    expect(shown()).toEqual(['enter your email..']);
    act(() => vi.advanceTimersByTime(snackBarDuration / 2));
    expect(shown()).toEqual([]);
  });
});
