import { it } from 'vitest';

/**
 * Steps of one story that build on each other's state. Once a step fails, every later step is
 * skipped with a note naming the failed one, so the report shows the one place it broke instead
 * of a cascade of follow-on failures.
 */
export function storySteps(): (name: string, run: () => Promise<void>) => void {
  let failed: string | undefined;
  return (name, run) => {
    it(name, async (ctx) => {
      if (failed !== undefined) ctx.skip(`the earlier step "${failed}" failed`);
      try {
        await run();
      } catch (err) {
        failed = name;
        throw err;
      }
    });
  };
}
