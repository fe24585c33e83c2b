/*
 * Runs the simulator as a process of its own until a signal stops it, and exits with code 1 when
 * it cannot start.
 */
import { startSimulator } from './server';

startSimulator()
  .then((sim) => {
    const { config } = sim.ctx;
    console.log(`Velkoro simulator listening on ${sim.url}  (dispatcher console: ${sim.url}/sim)`);
    console.log(`Demo driver: phone ${config.demoPhone}  password ${config.demoPassword}`);
    const stop = () => {
      // finally ends the process even when closing fails.
      sim.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    console.error('Simulator failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
