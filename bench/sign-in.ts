// Sign-in to the dashboard with latency added to every sandbox answer, against
// the number of sequential round trips on its critical path. To be filled in
// once the sign-in screens exist: sign in through the login screen with
// env.sandbox.state.latencyMs = 100, time it to the dashboard, and count the
// round trips from env.sandbox.state.requests (arrival order and timing).
import { NA, type BenchEnv, type BenchRow } from './lib';

export async function benchSignIn(_env: BenchEnv): Promise<BenchRow[]> {
  return [
    NA('sign-in to dashboard, 100 ms added latency', 'sign-in not measured yet'),
    NA('sequential round trips of the sign-in', 'sign-in not measured yet'),
  ];
}
