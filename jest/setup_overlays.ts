import { resetOverlays } from '@/core/widgets/app_overlay';

// A notice or toast a flow or page showed last keeps its timer for seconds;
// one left pending when a worker's last file ends keeps the worker from exiting.
afterAll(() => resetOverlays());
