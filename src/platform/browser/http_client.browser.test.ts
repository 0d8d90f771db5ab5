import { inject } from 'vitest';
import { describeHttpClientContract } from '../../../testing/http_client_contract';
import { createBrowserHttpClient } from './http_client';

describeHttpClientContract(
  'browser fetch (direct)',
  () => createBrowserHttpClient(),
  () => inject('httpTestServer'),
);
