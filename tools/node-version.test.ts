import { describe, it, expect } from 'vitest';
import { nodeProblem } from './node-version.mjs';

describe('the Node version check', () => {
  // an old Node failed the tests deep inside the test runner instead of saying why; a
  // version the dependencies accept was refused
  it.each([
    ['18.20.4', false],
    ['20.0.0', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['24.1.0', true],
  ])('Node %s runs the project: %s', (version, ok) => {
    const problem = nodeProblem(version);
    if (ok) expect(problem).toBeNull();
    else expect(problem).toContain(`needs Node 20.19 or later (22.12 or later on Node 22, not Node 21); this is Node ${version}`);
  });
});
