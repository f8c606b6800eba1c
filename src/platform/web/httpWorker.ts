// The worker that sends batches of requests for the page (see batch.ts).
import { serveBatches, type WorkerPort } from './batch';
import { fetchResult } from './fetch';

serveBatches(self as unknown as WorkerPort, fetchResult);
