import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import '#/styles/theme.css';
import { resolveCssVariables } from './cssVars';

// Some files run under node (`@vitest-environment node`): no window there.
if (typeof window !== 'undefined') resolveCssVariables(window);

// user-event drives its own delays through this hook when fake timers are on.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  cleanup();
});
