// Placeholder until the benchmark is written.
import { runBench } from './support';

runBench(async () => undefined);
