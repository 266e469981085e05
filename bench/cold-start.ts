// Cold start to the first usable screen with the CPU slowed down 4 times, in a
// fresh browser context (empty cache) each run; median of 5.
import { firstScreenAt, median, ms, newBenchContext, type BenchEnv, type BenchRow } from './lib';

export async function benchColdStart(env: BenchEnv, runs = 5): Promise<BenchRow[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await newBenchContext(env);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(env.url + '/', { waitUntil: 'commit' });
    times.push(await firstScreenAt(page, 30_000));
    await context.close();
  }
  return [
    {
      name: 'cold start to first screen, 4x CPU throttling',
      value: ms(median(times)),
      note: `median of ${runs} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    },
  ];
}
