import { resetOverlays } from '@/core/widgets/app_overlay';

// Services here start real processes (the loopback server's JVM) and talk
// over real sockets: on a loaded machine a test can take longer than Jest's
// 5 s without anything being wrong. The limits under test are the code's own.
jest.setTimeout(20_000);

// A notice or toast a flow showed last keeps its timer for seconds; one left
// pending when a worker's last file ends keeps the worker from exiting.
afterAll(() => resetOverlays());
