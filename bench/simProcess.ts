// The local server with the generated task list, in a process of its own (as
// a real server would be): started by `startSimProcess`, it reports its
// addresses to the parent and stops when the parent disconnects.
import { startSim } from '../sim';
import { largeTaskFixture, type TaskShape } from './taskFixture';

async function main() {
  const shape = JSON.parse(process.argv[2] ?? '{}') as TaskShape;
  const sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, fixture: largeTaskFixture(shape) });
  process.send?.({ mainBase: sim.mainBase, portalBase: sim.portalBase, chatBase: sim.chatBase });
  process.on('disconnect', () => {
    void sim.stop().finally(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
