import { describe, expect, it } from 'vitest';
import { whenIdle } from './yield.ts';

const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 5));

// Node has no idle callbacks: this is the path of an engine without them.
describe('whenIdle without idle callbacks', () => {
  it('runs the work in a task of its own, after the current one', async () => {
    const ran: string[] = [];
    whenIdle(() => ran.push('idle'));
    ran.push('now');
    await aTaskLater();
    expect(ran).toEqual(['now', 'idle']);
  });

  it('runs nothing once called off', async () => {
    let ran = false;
    const stop = whenIdle(() => (ran = true));
    stop();
    await aTaskLater();
    expect(ran).toBe(false);
  });
});
